import type { AppLinks } from './shellTypes';

// No other app can hand a link to a browser page, so nothing ever arrives.
export const appLinks = {
  listen: () => () => {},
} satisfies AppLinks;
