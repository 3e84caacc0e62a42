import type { NavigationProp, ParamListBase } from '@react-navigation/native';

export type PreviewListeners = (props: { navigation: NavigationProp<ParamListBase> }) => {
  focus?: () => void;
};

/** The browser preview's way into the inbox (`/app/?inbox`); the phone has none. */
export const previewInboxListeners: PreviewListeners | undefined = undefined;
