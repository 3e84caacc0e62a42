import { settings } from './config';

/**
 * The address rules in one place: parsing, the panel's own addresses and the tests that decide
 * which addresses may speak for the panel or be loaded in the web view.
 */

/** Fixed panel paths beside the tab pages. */
export const PanelPath = Object.freeze({
  home: '/',
  logout: '/?logout',
  settings: '/settings',
  resetPassword: '/reset-password',
  assetLinks: '/.well-known/assetlinks.json',
});

/** The panel site origin followed by a fixed path. */
export function panelUrl(path: string): string {
  return settings().panelOrigin + path;
}

/** Parses a URL text, giving null for text that is not an absolute URL. */
export function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Whether an address may be handed to the web view's load command. A `javascript:` address there
 * runs script in whatever page is shown, so only web addresses pass, whatever their host.
 */
export function isWebAddress(url: URL | null | undefined): url is URL {
  return url != null && (url.protocol === 'http:' || url.protocol === 'https:');
}

/**
 * Whether the URL's host is the panel host or any subdomain of it, whatever its scheme or port.
 * Only for keeping addresses away from the panel's host (its verified app links match any port).
 */
export function isPanelHost(url: URL | null | undefined): boolean {
  if (!url) return false;
  const panelHost = settings().panelHost;
  return url.hostname === panelHost || url.hostname.endsWith('.' + panelHost);
}

/**
 * Whether an address belongs to the panel: the panel origin's scheme and effective port, on the
 * panel host or a subdomain. The one rule for injection, page messages, app links, taps and
 * message links: the same host on another scheme or port is another site, which anyone on the
 * path (plain http) or anyone else on the machine (another port) can serve.
 */
export function isPanelUrl(url: URL | null | undefined): boolean {
  if (!url) return false;
  const origin = new URL(settings().panelOrigin);
  // WHATWG URLs give '' for a scheme's default port, so ":443" and no port compare equal.
  return url.protocol === origin.protocol && url.port === origin.port && isPanelHost(url);
}

/** A panel page the web view may load: a web address of the panel (see `isPanelUrl`). */
export function isPanelPage(url: URL | null | undefined): url is URL {
  return isWebAddress(url) && isPanelUrl(url);
}

/** The text as a panel page the web view may load, parsed; null for anything else. */
export function panelPage(text: string): URL | null {
  const url = parseUrl(text);
  return isPanelPage(url) ? url : null;
}
