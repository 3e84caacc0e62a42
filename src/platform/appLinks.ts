import * as Linking from 'expo-linking';

import type { AppLinks } from './shellTypes';

export const appLinks = {
  listen(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
} satisfies AppLinks;
