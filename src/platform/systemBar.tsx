/** On the phone the system draws its own navigation bar; the drawn one is the browser preview's. */
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import type { ReactElement } from 'react';

export interface SystemBarProps {
  /** The app's screen stack, which a back action no screen takes closes the top screen of. */
  navigation: NavigationContainerRef<ParamListBase>;
}

export function SystemBar(_props: SystemBarProps): ReactElement | null {
  return null;
}
