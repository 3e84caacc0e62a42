import type { AppLinks } from './shellTypes';

/** The preview's stand-in for a link opened from another app: /app/?link=<address>. */
export const LINK_PARAMETER = 'link';

/**
 * No other app can hand a link to a browser page, so the preview reads one from its own address
 * instead, as if that link had started the app. The parameter is taken off the address bar, so
 * reloading the page starts the app plainly.
 */
function takeLinkParameter(): string | null {
  if (typeof window === 'undefined') return null;
  const address = new URL(window.location.href);
  const link = address.searchParams.get(LINK_PARAMETER);
  if (link === null) return null;
  address.searchParams.delete(LINK_PARAMETER);
  window.history.replaceState(window.history.state, '', address.href);
  return link;
}

export const appLinks = {
  listen: () => () => {},
  initialLink: async () => takeLinkParameter(),
} satisfies AppLinks;
