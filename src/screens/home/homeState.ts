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
