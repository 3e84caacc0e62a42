import type { WebController } from '@/platform/webviewTypes';
import { parseUrl } from '@/tabs';

/**
 * Whether an address may be handed to the web view's load command. A `javascript:` address there
 * runs script in whatever page is shown, so only web addresses pass, whatever their host.
 */
export function isWebAddress(url: URL | null | undefined): url is URL {
  return url != null && (url.protocol === 'http:' || url.protocol === 'https:');
}

/** Loads `text` in the web view when it is an http(s) address; anything else loads nothing. */
export function loadWebAddress(web: WebController, text: string): boolean {
  const url = parseUrl(text);
  if (!isWebAddress(url)) return false;
  web.loadUrl(url.href);
  return true;
}
