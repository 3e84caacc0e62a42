import type { WebController } from '@/platform/webviewTypes';
import { panelPage } from '@/address';
import { AppTab } from '@/tabs';
import type { CurrencyEntry } from '@/model';
import type { HomeState } from '@/screens/home/homeState';

/** What the wallet sheet's actions need of the home screen. */
export interface WalletHost {
  readonly state: HomeState;
  readonly web: WebController;
  setState(patch: Partial<HomeState>): void;
  cover(): void;
  selectTab(tab: AppTab): void;
}

export function showWallet(host: WalletHost): void {
  if (!host.state.walletOpen) host.setState({ walletOpen: true });
}

export function closeWallet(host: WalletHost): void {
  if (host.state.walletOpen) host.setState({ walletOpen: false });
}

/** "Add funds": the sheet closes first, then the Add Funds tab is selected. */
export function addFunds(host: WalletHost): void {
  closeWallet(host);
  host.selectTab(AppTab.funds);
}

/**
 * The chips the sheet shows: the current currency, and every other one whose switch address the
 * app may load. An entry whose address was refused (another site, scheme or port) or never sent
 * could only close the sheet, and would look like a choice that failed.
 */
export function choosableCurrencies(
  state: Pick<HomeState, 'currencies' | 'currency'>,
): readonly CurrencyEntry[] {
  return state.currencies.filter(
    (entry) => entry.code === state.currency || panelPage(entry.url ?? '') !== null,
  );
}

/** A currency chip: it always closes the sheet; only another currency switches. */
export function chooseCurrency(host: WalletHost, entry: CurrencyEntry): void {
  closeWallet(host);
  if (entry.code !== host.state.currency) changeCurrency(host, entry);
}

/**
 * Loads the panel's own switch address for the currency; the page then reports the new balance.
 * An entry whose address the web view may not load changes nothing, so the sheet never claims a
 * currency the panel was not asked for nor covers a page that is not reloading.
 */
export function changeCurrency(host: WalletHost, entry: CurrencyEntry): void {
  const url = panelPage(entry.url ?? '');
  if (url === null) return;
  host.setState({ currency: entry.code });
  host.cover();
  host.web.loadUrl(url.href);
}
