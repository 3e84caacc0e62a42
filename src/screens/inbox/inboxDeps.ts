/**
 * What the inbox and the detail page need from the rest of the app. Screens take these as a
 * prop so that tests can hand in fakes, or the real client against a local server.
 */
import { clipboard } from '../../platform/clipboard';
import { launcher } from '../../platform/launcher';
import type { Launcher } from '../../platform/launcherTypes';
import type { Clipboard } from '../../platform/shellTypes';
import { Api, type InboxItem } from '../../services/api';
import { Push } from '../../services/push';
import { Store } from '../../services/store';

export interface InboxDeps {
  push: { readonly token: string | null; register(): Promise<void> };
  store: { readonly readIds: Set<number>; markRead(ids: Iterable<number>): Promise<void> };
  api: {
    inbox(token: string): Promise<InboxItem[]>;
    markOpened(id: number, token: string | null): Promise<void>;
  };
}

export interface DetailDeps {
  launcher: Pick<Launcher, 'openOutside'>;
  clipboard: Pick<Clipboard, 'setText'>;
}

/** The app's own services; read when a screen is created, after start-up has made them. */
export function appInboxDeps(): InboxDeps {
  return { push: Push.I, store: Store.I, api: Api };
}

export function appDetailDeps(): DetailDeps {
  return { launcher, clipboard };
}
