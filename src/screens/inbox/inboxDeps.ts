/**
 * What the inbox and the detail page need from the rest of the app. Screens take these as a
 * prop so that tests can hand in fakes, or the real client against a local server.
 */
import { clipboard } from '@/platform/clipboard';
import { launcher } from '@/platform/launcher';
import type { Launcher } from '@/platform/launcherTypes';
import type { Clipboard } from '@/platform/shellTypes';
import { Api, type InboxItem } from '@/services/api';
import type { AppServices } from '@/services/appServices';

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

/** The services the root app hands down, with the announcement server's client. */
export function appInboxDeps(services: AppServices | null): InboxDeps {
  if (!services) throw new Error('The inbox was shown outside the root app, without its services');
  return { push: services.push, store: services.store, api: Api };
}

export function appDetailDeps(): DetailDeps {
  return { launcher, clipboard };
}
