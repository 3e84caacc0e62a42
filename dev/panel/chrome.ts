// What every theme of the demo panel draws from: the page's view, the menus and escaping.
import type { Currency } from './session';

export interface View {
  title: string;
  /** Path of the page, used to mark the current menu entry. */
  path: string;
  currency: Currency;
  /** Present while someone is signed in; `usd` is the balance before conversion. */
  user?: { name: string; balance: string; usd: number };
  /** The panel's signature of the signed-in user, for the app to hand to its server. */
  userProof?: string;
}

export function esc(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

export interface MenuEntry {
  path: string;
  label: string;
  icon: string;
}

/** The four entries that match the app's panel tabs. */
export const TAB_MENU: MenuEntry[] = [
  { path: '/', label: 'New Order', icon: 'fa-cart-plus' },
  { path: '/order-history', label: 'Orders', icon: 'fa-history' },
  { path: '/addfunds', label: 'Add Funds', icon: 'fa-wallet' },
  { path: '/tickets', label: 'Tickets', icon: 'fa-headset' },
];

/** The whole site menu, as a signed-in customer sees it. */
export const SITE_MENU: MenuEntry[] = [
  TAB_MENU[0],
  { path: '/massorder', label: 'Mass Order', icon: 'fa-list-ul' },
  TAB_MENU[1],
  { path: '/refill', label: 'Refill', icon: 'fa-sync' },
  { path: '/services', label: 'Services', icon: 'fa-list' },
  TAB_MENU[2],
  TAB_MENU[3],
  { path: '/api', label: 'API', icon: 'fa-code' },
  { path: '/affiliates', label: 'Affiliates', icon: 'fa-users' },
  { path: '/child-panel', label: 'Child Panel', icon: 'fa-store' },
  { path: '/updates', label: 'Updates', icon: 'fa-bell' },
  { path: '/terms', label: 'Terms', icon: 'fa-file-alt' },
  { path: '/blog', label: 'Blog', icon: '' },
];

export const PUBLIC_MENU: MenuEntry[] = [
  { path: '/', label: 'Sign in', icon: 'fa-sign-in-alt' },
  { path: '/services', label: 'Services', icon: 'fa-list' },
  { path: '/api', label: 'API', icon: 'fa-code' },
  { path: '/terms', label: 'Terms', icon: 'fa-file-alt' },
];

/** The panel's support and social links, shown in every theme's footer. */
export const SOCIAL: [label: string, href: string, newWindow: boolean][] = [
  ['Telegram', 'https://t.me/zorvane_support', true],
  ['WhatsApp', 'https://wa.me/15550100123', true],
  ['Instagram', 'https://www.instagram.com/zorvane.panel/', false],
  ['YouTube', 'https://www.youtube.com/@zorvane', false],
  ['support@zorvane.example', 'mailto:support@zorvane.example', false],
];

export function socialLink([label, href, newWindow]: (typeof SOCIAL)[number]): string {
  const target = newWindow ? ' target="_blank" rel="noopener"' : '';
  return `<a href="${href}"${target}>${esc(label)}</a>`;
}

export function head(view: View, css: string): string {
  const proof = view.userProof
    ? `<meta name="zorvane-user-proof" content="${esc(view.userProof)}">`
    : '';
  return `<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${proof}<title>${esc(view.title)} - Zorvane</title><style>${css}</style></head>`;
}

/** Two-letter initials, as avatar placeholders show them. */
export function initials(name: string): string {
  return (
    name
      .replace(/[^\p{L}]/gu, '')
      .slice(0, 2)
      .toUpperCase() || '?'
  );
}
