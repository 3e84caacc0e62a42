import type { LatestVersion, RemoteConfig } from '@/services/apiRecords';
import { AppTab } from '@/tabs';
import type { CurrencyEntry, MenuLink } from '@/model';

export interface Snack {
  text: string;
  durationMs: number;
}

/** The home screen's state: what it shows and what the pages have told it. */
export interface HomeState {
  tab: AppTab;
  /** A panel page is shown under the More tab in place of the More screen. */
  moreLinkOpen: boolean;
  /** Load progress of the current page, 0 to 100. */
  progress: number;
  offline: boolean;
  covered: boolean;
  loggedIn: boolean;
  balance: string;
  currency: string;
  currencies: readonly CurrencyEntry[];
  unread: number;
  menu: readonly MenuLink[];
  config: RemoteConfig | null;
  injectCss: string;
  injectJs: string;
  googleLoginCheck: boolean | null;
  snack: Snack | null;
  googleDialog: boolean;
  /** The version the update dialog offers while it is shown. */
  update: LatestVersion | null;
  /** The wallet sheet is open. */
  walletOpen: boolean;
}

export function initialHomeState(stored: {
  username: string;
  balance: string;
  menu: readonly MenuLink[];
}): HomeState {
  return {
    tab: AppTab.order,
    moreLinkOpen: false,
    progress: 0,
    offline: false,
    covered: true,
    loggedIn: stored.username !== '',
    balance: stored.balance,
    currency: '',
    currencies: [],
    unread: 0,
    menu: stored.menu,
    config: null,
    injectCss: '',
    injectJs: '',
    googleLoginCheck: null,
    snack: null,
    googleDialog: false,
    update: null,
    walletOpen: false,
  };
}

/**
 * Holds the state as an immutable snapshot; every change goes through `setState`, which makes a
 * new snapshot and tells the subscribers (React reads it with useSyncExternalStore).
 */
export class StateBox {
  private snapshot: HomeState;
  private readonly listeners = new Set<() => void>();
  private closed = false;

  constructor(initial: HomeState) {
    this.snapshot = initial;
  }

  get state(): HomeState {
    return this.snapshot;
  }

  readonly getSnapshot = (): HomeState => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  setState(patch: Partial<HomeState>): void {
    // Results that arrive after the screen has gone are dropped.
    if (this.closed) return;
    this.snapshot = { ...this.snapshot, ...patch };
    for (const l of [...this.listeners]) l();
  }

  close(): void {
    this.closed = true;
  }
}
