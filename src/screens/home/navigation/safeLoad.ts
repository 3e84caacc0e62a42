import { isWebAddress } from '@/address';
import type { WebController } from '@/platform/webviewTypes';

/** Loads the address in the web view when it is an http(s) one; anything else loads nothing. */
export function loadWebAddress(web: WebController, url: URL | null): boolean {
  if (!isWebAddress(url)) return false;
  web.loadUrl(url.href);
  return true;
}
