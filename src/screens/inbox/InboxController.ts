/**
 * The inbox's state and operations, without any view: loading the list, opening an entry and
 * marking all read. The screen renders from `snapshot` and wires `showDetail` and `close` to
 * the navigation stack.
 */
import { log } from '@/platform/log';
import { StateStore } from '@/stateStore';
import { InboxItem } from '@/services/api';
import type { InboxDeps } from './inboxDeps';
import type { DetailChoice } from './routes';

export const NOT_READY_TEXT =
  'Notifications are not ready yet. Check your internet and pull down to try again.';
export const LOAD_FAILED_TEXT = 'Could not load notifications. Pull down to try again.';
/** Where the list cannot be pulled, a "Try again" button under the text retries instead. */
export const NOT_READY_BUTTON_TEXT =
  'Notifications are not ready yet. Check your internet and try again.';
export const LOAD_FAILED_BUTTON_TEXT = 'Could not load notifications.';

export type InboxError = 'notReady' | 'loadFailed';

/** The error's words for the way the screen offers to retry: the pull gesture or a button. */
export function inboxErrorText(error: InboxError, canPull: boolean): string {
  if (error === 'notReady') return canPull ? NOT_READY_TEXT : NOT_READY_BUTTON_TEXT;
  return canPull ? LOAD_FAILED_TEXT : LOAD_FAILED_BUTTON_TEXT;
}

export interface InboxSnapshot {
  /** The entries in the server's order; null until the first successful load. */
  items: readonly InboxItem[] | null;
  error: InboxError | null;
  readIds: ReadonlySet<number>;
  /** A pull-to-refresh load is running. */
  refreshing: boolean;
  /** The clock the time texts and day headings are worded against, read at every change. */
  now: Date;
}

/** While the inbox is shown its times are worded again at least this often. */
export const CLOCK_TICK_MS = 60_000;

export interface InboxHost {
  /** Shows the detail page; resolves with the choice made there, or null after a back. */
  showDetail(item: InboxItem): Promise<DetailChoice | null>;
  /** Closes the inbox with the entry to route as a notification tap. */
  close(item: InboxItem): void;
}

/**
 * The entry the inbox closes with for a choice on its detail page. A panel link tapped in the
 * message is routed like a "url" notification to that page: under More, with "Back to menu".
 */
export function routedEntry(item: InboxItem, choice: DetailChoice): InboxItem {
  if (choice.kind === 'action') return item;
  return new InboxItem(
    item.id,
    item.title,
    item.body,
    item.imageUrl,
    'url',
    choice.url,
    item.sentAt,
  );
}

export function unreadCount(s: InboxSnapshot): number {
  return s.items?.filter((item) => !s.readIds.has(item.id)).length ?? 0;
}

export class InboxController {
  private readonly store: StateStore<InboxSnapshot>;
  private shown = false;
  private started = false;
  private pulls = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly deps: InboxDeps,
    private readonly host: InboxHost,
    private readonly openId: number | null = null,
  ) {
    this.store = new StateStore<InboxSnapshot>({
      items: null,
      error: null,
      readIds: deps.store.readIds,
      refreshing: false,
      now: new Date(),
    });
  }

  get snapshot(): InboxSnapshot {
    return this.store.getSnapshot();
  }

  readonly getSnapshot = (): InboxSnapshot => this.store.getSnapshot();
  readonly subscribe = (listener: () => void) => this.store.subscribe(listener);

  // Every redraw words the times against the clock as it is then, not as it was at the load.
  private setState(patch: Partial<InboxSnapshot>): void {
    this.store.set({ ...this.store.getSnapshot(), ...patch, now: new Date() });
  }

  /** The screen is shown; the first time, the list loads. StrictMode's remount loads once. */
  start(): this {
    this.shown = true;
    if (this.ticker === null) {
      // "Just now" becomes "2 min ago" on screen, also with nothing else changing.
      this.ticker = setInterval(() => this.setState({}), CLOCK_TICK_MS);
    }
    if (!this.started) {
      this.started = true;
      void this.load();
    }
    return this;
  }

  /** The screen has gone; results that arrive later are dropped. */
  stop(): void {
    this.shown = false;
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  isShown(): boolean {
    return this.shown;
  }

  /** The pull-to-refresh action: the spinner stays until the load has ended. */
  async refresh(): Promise<void> {
    this.pulls++;
    this.setState({ refreshing: true });
    try {
      await this.load();
    } finally {
      this.pulls--;
      if (this.pulls === 0 && this.shown) this.setState({ refreshing: false });
    }
  }

  async load(): Promise<void> {
    const token = this.deps.push.token;
    if (token === null) {
      this.setState({ error: 'notReady' });
      // The list waits for the next pull, even when this registration produces a token.
      try {
        await this.deps.push.register();
      } catch (e) {
        log.dropped('Registration from the inbox', e);
      }
      return;
    }
    let items: InboxItem[];
    try {
      items = await this.deps.api.inbox(token);
    } catch (e) {
      log.dropped('Inbox load', e);
      if (this.shown) this.setState({ error: 'loadFailed' });
      return;
    }
    if (!this.shown) return;
    this.setState({ items, error: null });
    const target = this.openId === null ? undefined : items.find((i) => i.id === this.openId);
    if (target) void this.open(target);
  }

  async open(item: InboxItem): Promise<void> {
    try {
      await this.deps.store.markRead([item.id]);
    } catch (e) {
      // An unsaved read mark ends the open: no receipt, no detail page.
      log.dropped('Read mark', e);
      return;
    }
    this.deps.api
      .markOpened(item.id, this.deps.push.token)
      .catch((e: unknown) => log.dropped('Opened receipt', e));
    if (!this.shown) return;
    this.setState({ readIds: this.deps.store.readIds });
    let choice: DetailChoice | null = null;
    try {
      choice = await this.host.showDetail(item);
    } catch (e) {
      log.dropped('Notification detail', e);
    }
    if (choice && this.shown) this.host.close(routedEntry(item, choice));
  }

  async markAllRead(): Promise<void> {
    const ids = this.snapshot.items?.map((item) => item.id) ?? [];
    try {
      await this.deps.store.markRead(ids);
    } catch (e) {
      log.dropped('Mark all read', e);
      return;
    }
    if (this.shown) this.setState({ readIds: this.deps.store.readIds });
  }
}
