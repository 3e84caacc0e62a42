import { parseUrl } from '@/address';
import {
  MESSAGE_BAR_MS,
  NO_APP_MESSAGE,
  openExternal,
  type ExternalLinkHost,
} from '@/screens/home/navigation/externalLinks';
import type { HomeState } from '@/screens/home/homeState';

interface StateHost {
  readonly state: HomeState;
  setState(patch: Partial<HomeState>): void;
}

/** "Back to menu": the More screen comes back over the page; nothing is loaded. */
export function backToMenu(host: StateHost): void {
  if (host.state.moreLinkOpen) host.setState({ moreLinkOpen: false });
}

/**
 * A More screen link to an outside channel. A link that is not an address at all (a
 * configuration may name one as empty text) gets the same message as one no app can open.
 */
export function openOutside(text: string, host: ExternalLinkHost): void {
  const url = parseUrl(text);
  if (url) void openExternal(url, host);
  else if (host.isShown()) host.showMessage(NO_APP_MESSAGE, MESSAGE_BAR_MS);
}
