import { StyleSheet, View } from 'react-native';

import { Brand } from '@/theme';

/** The page-load bar: filled to `progress` percent in pink over a clear track. */
export function ProgressBar({ progress }: { progress: number }) {
  const share = Math.max(0, Math.min(100, progress));
  return (
    <View
      style={styles.track}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: share }}
      testID="page-progress"
    >
      <View style={[styles.fill, { width: `${share}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 2.5, width: '100%', backgroundColor: 'transparent' },
  fill: { height: '100%', backgroundColor: Brand.pink },
});
