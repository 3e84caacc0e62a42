import { settings } from './config';

/** The five bottom tabs, in bottom-bar order. `path` is the tab's panel page; More has none. */
export type AppTabName = 'order' | 'orders' | 'funds' | 'tickets' | 'more';

export interface AppTab {
  readonly name: AppTabName;
  readonly index: number;
  readonly label: string;
  readonly path: string | null;
}

function tab(name: AppTabName, index: number, label: string, path: string | null): AppTab {
  return Object.freeze({ name, index, label, path });
}

// The type and the table of its members share one name, as an enumeration would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const AppTab = Object.freeze({
  order: tab('order', 0, 'New Order', '/'),
  orders: tab('orders', 1, 'Orders', '/order-history'),
  funds: tab('funds', 2, 'Add Funds', '/addfunds'),
  tickets: tab('tickets', 3, 'Tickets', '/tickets'),
  more: tab('more', 4, 'More', null),
});

export const ALL_TABS: readonly AppTab[] = Object.freeze([
  AppTab.order,
  AppTab.orders,
  AppTab.funds,
  AppTab.tickets,
  AppTab.more,
]);

export function tabByName(name: string): AppTab | undefined {
  return ALL_TABS.find((t) => t.name === name);
}

/** Fixed panel paths beside the tab pages. */
export const PanelPath = Object.freeze({
  home: '/',
  logout: '/?logout',
  settings: '/settings',
  resetPassword: '/reset-password',
  assetLinks: '/.well-known/assetlinks.json',
});

/** The panel site origin followed by a fixed path. */
export function panelUrl(path: string): string {
  return settings().panelOrigin + path;
}

/** The address of a tab's page, or null for More. */
export function tabPage(t: AppTab): string | null {
  return t.path === null ? null : panelUrl(t.path);
}

/** Parses a URL text, giving null for text that is not an absolute URL. */
export function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Whether the URL's host is the panel host or any subdomain of it; nothing else is looked at. */
export function isPanelUrl(url: URL | null | undefined): boolean {
  if (!url) return false;
  const panelHost = settings().panelHost;
  return url.hostname === panelHost || url.hostname.endsWith('.' + panelHost);
}

/**
 * Whether a page at this address may speak for the panel (the page bridge, the paste reply): the
 * panel origin's scheme and effective port, and the panel host or a subdomain. The host-only test
 * above would also trust `http:` and other ports of the panel host, which anyone on the path can
 * serve.
 */
export function isPanelOriginUrl(url: URL | null | undefined): boolean {
  if (!url) return false;
  const origin = new URL(settings().panelOrigin);
  // WHATWG URLs give '' for a scheme's default port, so ":443" and no port compare equal.
  return url.protocol === origin.protocol && url.port === origin.port && isPanelUrl(url);
}

/** The tab a panel page belongs to, by its path; case-sensitive plain prefixes. */
export function tabForPath(path: string): AppTab {
  const p = path === '' ? '/' : path;
  if (p === '/' || p === '/index') return AppTab.order;
  if (p.startsWith('/order-history') || p.startsWith('/orders')) return AppTab.orders;
  if (p.startsWith('/addfunds')) return AppTab.funds;
  if (p.startsWith('/tickets') || p.startsWith('/viewticket')) return AppTab.tickets;
  return AppTab.more;
}

/**
 * The tab selection for a page that has started loading: null when the text is not a panel
 * URL (nothing changes), otherwise the tab and whether it is a page opened under More.
 */
export function syncTabWithUrl(text: string): { tab: AppTab; moreLinkOpen: boolean } | null {
  const url = parseUrl(text);
  if (!isPanelUrl(url)) return null;
  const tab = tabForPath(url!.pathname);
  return { tab, moreLinkOpen: tab === AppTab.more };
}
