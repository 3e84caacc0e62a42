import { isPanelUrl, panelUrl } from './address';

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

/** The address of a tab's page, or null for More. */
export function tabPage(t: AppTab): string | null {
  return t.path === null ? null : panelUrl(t.path);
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
 * The tab selection for a page that has started loading: null when the address is not a panel
 * URL (nothing changes), otherwise the tab and whether it is a page opened under More.
 */
export function syncTabWithUrl(url: URL | null): { tab: AppTab; moreLinkOpen: boolean } | null {
  if (!url || !isPanelUrl(url)) return null;
  const tab = tabForPath(url.pathname);
  return { tab, moreLinkOpen: tab === AppTab.more };
}
