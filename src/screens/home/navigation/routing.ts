/**
 * What the web view shows and which tab is current when the user or the outside world asks for
 * something: a bottom-bar tab, the back action, a notification tap, a link from another app, an
 * inbox entry's action, a link chosen on the More screen.
 */
import { log } from '@/platform/log';
import type { WebController } from '@/platform/webviewTypes';
import { PushTap } from '@/services/pushTap';
import { isPanelHost, isPanelPage, isWebAddress, parseUrl } from '@/address';
import { AppTab, tabByName, tabPage } from '@/tabs';
import type { HomeState } from '@/screens/home/homeState';
import type { HomeDeps } from '@/screens/home/ports';
import { loadWebAddress } from './safeLoad';

/** What routing needs of the home screen. */
export interface RoutingHost {
  readonly deps: Pick<HomeDeps, 'haptics' | 'inboxScreens'>;
  readonly web: WebController;
  readonly state: HomeState;
  setState(patch: Partial<HomeState>): void;
  isShown(): boolean;
  cover(): void;
  refreshUnread(): Promise<void>;
  /** Hands a link to an outside app; never rejects. */
  openExternal(url: URL): void;
}

/** Targets of a notification that name a tab; compared exactly. */
const TAB_TARGETS: ReadonlySet<string> = new Set(['order', 'orders', 'funds', 'tickets']);

/** The More screen covers the web view only while no page opened from it is shown. */
export function moreScreenShown(state: Pick<HomeState, 'tab' | 'moreLinkOpen'>): boolean {
  return state.tab.name === 'more' && !state.moreLinkOpen;
}

export function selectTab(host: RoutingHost, tab: AppTab): void {
  host.deps.haptics.selectionClick().catch((e: unknown) => log.dropped('Selection click', e));
  if (tab.name === 'more') {
    // The More screen is drawn over the web view, which keeps its page.
    host.setState({ tab: AppTab.more, moreLinkOpen: false });
    return;
  }
  if (tab.name === host.state.tab.name) {
    // The page shown, which may be one reached from the tab's own page.
    host.web.reload();
    return;
  }
  host.setState({ tab });
  const page = tabPage(tab);
  if (page) host.web.loadUrl(page);
}

/** Answers whether the back action leaves the app. */
export async function handleBack(host: RoutingHost): Promise<boolean> {
  if (moreScreenShown(host.state)) {
    selectTab(host, AppTab.order);
    return false;
  }
  let canGoBack = false;
  try {
    canGoBack = await host.web.canGoBack();
  } catch (e) {
    log.dropped('Web view history', e);
  }
  if (!host.isShown()) return false;
  if (canGoBack) {
    host.web.goBack();
    return false;
  }
  if (host.state.tab.name === 'order') return true;
  selectTab(host, AppTab.order);
  return false;
}

/** A link to a panel page opened from another app; any other link is dropped. */
export function handleIncomingLink(host: RoutingHost, url: URL): void {
  if (!isPanelPage(url)) return;
  host.cover();
  host.setState({ tab: AppTab.order, moreLinkOpen: false });
  host.web.loadUrl(url.href);
}

export function handleTap(host: RoutingHost, tap: PushTap): void {
  void host.refreshUnread();
  const tab = TAB_TARGETS.has(tap.target) ? tabByName(tap.target) : undefined;
  if (tab) {
    selectTab(host, tab);
    return;
  }
  if (tap.target === 'url' && tap.url !== null) {
    const url = parseUrl(tap.url);
    // An address that does not parse, or a script or intent dressed as the panel host, opens
    // nothing; the panel host on another scheme or port is another site, handed out like one.
    if (!url) return;
    if (isPanelPage(url)) openInApp(host, url);
    else if (isWebAddress(url) || !isPanelHost(url)) host.openExternal(url);
    return;
  }
  void openInbox(host, tap.notificationId);
}

/** Shows the inbox over the home screen and routes the entry it closes with like a tap. */
export async function openInbox(host: RoutingHost, openId: number | null = null): Promise<void> {
  let chosen = null;
  try {
    chosen = await host.deps.inboxScreens.openInbox(openId);
  } catch (e) {
    log.dropped('Inbox screen', e);
  }
  if (!host.isShown()) return;
  void host.refreshUnread();
  if (chosen) handleTap(host, new PushTap(chosen.id, chosen.openTarget, chosen.openUrl));
}

/** A panel page under the More tab, in place of the More screen. */
export function openInApp(host: RoutingHost, url: URL | null): void {
  host.setState({ tab: AppTab.more, moreLinkOpen: true });
  loadWebAddress(host.web, url);
}
