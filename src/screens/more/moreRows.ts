import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import { APP_TITLE, settings } from '@/config';
import { parseUrl } from '@/address';
import type { MenuLink } from '@/model';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Whether a site link leads to one of the four main tabs; only the path is looked at. */
export function isMainTab(url: string): boolean {
  const path = parseUrl(url)?.pathname ?? '';
  if (path === '' || path === '/') return true;
  return ['/order-history', '/addfunds', '/tickets'].some((p) => path.startsWith(p));
}

// First keyword found in the lower-cased label decides.
const KEYWORD_ICONS: readonly [readonly string[], IconName][] = [
  [['mass'], 'playlist-plus'],
  [['service'], 'list-box-outline'],
  [['api'], 'code-tags'],
  [['transaction'], 'receipt-text-outline'],
  [['affiliate'], 'account-multiple-plus-outline'],
  [['child'], 'storefront-outline'],
  [['update'], 'alert-decagram-outline'],
  [['facebook', 'uid'], 'magnify'],
  [['refill'], 'autorenew'],
];

export function iconFor(text: string): IconName {
  const t = text.toLowerCase();
  for (const [words, icon] of KEYWORD_ICONS) if (words.some((w) => t.includes(w))) return icon;
  return 'arrow-right';
}

/** The site's menu less the pages the tabs already show, in menu order. */
export function siteLinkRows(links: readonly MenuLink[]): MenuLink[] {
  return links.filter((l) => !isMainTab(l.url));
}

export interface SupportRow {
  key: 'telegram' | 'whatsapp' | 'channel';
  icon: IconName;
  title: string;
  sub: string;
  url: string;
}

/** The three support rows; a key the configuration names wins, even with empty text. */
export function supportRows(configLinks: Readonly<Record<string, string>>): SupportRow[] {
  const builtIn = settings().supportLinks;
  const pick = (key: SupportRow['key']) =>
    Object.prototype.hasOwnProperty.call(configLinks, key) ? configLinks[key] : builtIn[key];
  return [
    {
      key: 'telegram',
      icon: 'send-outline',
      title: 'Telegram support',
      sub: 'Payments and discounts',
      url: pick('telegram'),
    },
    {
      key: 'whatsapp',
      icon: 'chat-outline',
      title: 'WhatsApp support',
      sub: 'Live chat',
      url: pick('whatsapp'),
    },
    {
      key: 'channel',
      icon: 'bullhorn-outline',
      title: 'Updates channel',
      sub: 'New services and offers',
      url: pick('channel'),
    },
  ];
}

/** The avatar letter: the name's first character in upper case, or the product's initial. */
export function avatarInitial(accountName: string): string {
  const first = Array.from(accountName)[0] ?? Array.from(APP_TITLE)[0];
  return first.toUpperCase();
}

/**
 * The account name with a break opportunity after each separator (".", "_", "-", "@"), so a long
 * user name wraps between its parts rather than inside one.
 */
export function breakableName(name: string): string {
  return name.replace(/([._@-])(?=.)/g, '$1\u200B');
}

export function currencySubtitle(code: string): string {
  return code === '' ? 'Choose how prices are shown' : `Prices shown in ${code}`;
}

/** "Zorvane · version 1.2.0", or nothing while the version is not known. */
export function versionText(versionName: string | null | undefined): string {
  return versionName ? `${APP_TITLE} \u00b7 version ${versionName}` : '';
}
