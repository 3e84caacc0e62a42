import { log } from '@/platform/log';
import { MenuLink } from '@/model';
import {
  BridgeLimits,
  boundedText,
  isJsonObject,
  present,
  webAddress,
  type JsonObject,
} from './values';

/**
 * A menu item as the page reports it; without a label or a web address there is no link. The
 * address is kept as parsed, and the texts are cut to their limits.
 */
export function readMenuLink(o: JsonObject): MenuLink | null {
  if (!present(o, 'label') || !present(o, 'url')) return null;
  const url = webAddress(o.url);
  if (!url) return null;
  return new MenuLink(
    boundedText(o.label, BridgeLimits.label),
    url.href,
    boundedText(o.icon, BridgeLimits.icon),
  );
}

/** The links of a menu list in order, at most `BridgeLimits.menuItems`; bad items are skipped. */
export function readMenu(items: readonly unknown[]): MenuLink[] {
  const links: MenuLink[] = [];
  for (const item of items) {
    if (links.length >= BridgeLimits.menuItems) break;
    const link = isJsonObject(item) ? readMenuLink(item) : null;
    if (link) links.push(link);
  }
  return links;
}

/** The stored menu; a damaged entry is skipped and the others kept, in order. */
export function decodeStoredMenu(texts: readonly string[]): MenuLink[] {
  const parsed: unknown[] = [];
  for (const text of texts) {
    try {
      parsed.push(JSON.parse(text));
    } catch (e) {
      // A damaged entry; the others still load.
      log.dropped('Stored menu entry', e);
    }
  }
  return readMenu(parsed);
}
