import type { WebController } from '@/platform/webviewTypes';
import { parseUrl, isWebAddress } from '@/address';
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
  const url = parseUrl(entry.url ?? '');
  if (!isWebAddress(url)) return;
  host.setState({ currency: entry.code });
  host.cover();
  host.web.loadUrl(url.href);
}
