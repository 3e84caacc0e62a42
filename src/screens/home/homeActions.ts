import { PanelPath, panelUrl, parseUrl } from '@/address';
import type { CurrencyEntry } from '@/model';
import type { AppTab } from '@/tabs';
import type { HomeController } from './HomeController';
import { backToMenu, openOutside } from './layout/shellActions';
import { addFunds, chooseCurrency, closeWallet, showWallet } from './layout/wallet';
import * as routing from './navigation/routing';
import { dismissUpdate, updateLater, updateNow } from './update/remoteConfig';

/** What the home screen's view and the system back key ask of it. */
export interface HomeActions {
  selectTab(tab: AppTab): void;
  /** The system back action; answers whether it leaves the app. */
  handleBack(): Promise<boolean>;
  /** Resolves once the inbox has closed and the entry it closed with has been routed. */
  openInbox(openId?: number | null): Promise<void>;
  openInApp(text: string): void;
  openOutside(text: string): void;
  backToMenu(): void;
  showWallet(): void;
  closeWallet(): void;
  addFunds(): void;
  chooseCurrency(entry: CurrencyEntry): void;
  dismissSnack(): void;
  dismissGoogleDialog(): void;
  /** "Set a password" in the sign-in explanation: the panel's password page in the web view. */
  openPasswordReset(): void;
  /** "Try again" on the offline view; the view stays until the reloaded page starts. */
  retry(): void;
  updateLater(): void;
  updateNow(): void;
  dismissUpdate(): void;
}

/** The actions over one home controller, each handed to the concern module that does it. */
export function createHomeActions(home: HomeController): HomeActions {
  let bellInbox: Promise<void> | null = null;
  return {
    selectTab: (tab) => home.selectTab(tab),
    handleBack: () => routing.handleBack(home),
    openInbox: (openId = null) => {
      // A second tap on the bell before the first inbox has closed pushes no second inbox.
      if (openId === null && bellInbox) return bellInbox;
      const shown = routing.openInbox(home, openId);
      if (openId !== null) return shown;
      bellInbox = shown.finally(() => {
        bellInbox = null;
      });
      return bellInbox;
    },
    openInApp: (text) => routing.openInApp(home, parseUrl(text)),
    openOutside: (text) => openOutside(text, home.linkHost),
    backToMenu: () => backToMenu(home),
    showWallet: () => showWallet(home),
    closeWallet: () => closeWallet(home),
    addFunds: () => addFunds(home),
    chooseCurrency: (entry) => chooseCurrency(home, entry),
    dismissSnack: () => home.setState({ snack: null }),
    dismissGoogleDialog: () => home.setState({ googleDialog: false }),
    openPasswordReset: () => {
      home.setState({ googleDialog: false });
      home.web.loadUrl(panelUrl(PanelPath.resetPassword));
    },
    retry: () => home.web.reload(),
    updateLater: () => updateLater(home),
    updateNow: () => updateNow(home),
    dismissUpdate: () => dismissUpdate(home),
  };
}
