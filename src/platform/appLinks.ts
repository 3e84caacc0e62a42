import * as Linking from 'expo-linking';

import type { AppLinks } from './shellTypes';

// React Native delivers a link that arrives while the app runs as a 'url' event; the one that
// started the app is only in the launch intent, which getInitialURL reads.
export const appLinks = {
  listen(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
  initialLink: () => Linking.getInitialURL(),
} satisfies AppLinks;
