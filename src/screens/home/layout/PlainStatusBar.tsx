import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { brandGradient } from '@/theme';

/** A gradient strip exactly as high as the status bar, so the page starts right below it. */
export function PlainStatusBar() {
  const { top } = useSafeAreaInsets();
  return <LinearGradient testID="plain-status-bar" {...brandGradient} style={{ height: top }} />;
}
