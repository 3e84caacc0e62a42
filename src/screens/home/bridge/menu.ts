import {
  BridgeLimits,
  boundedText,
  isJsonObject,
  present,
  webAddress,
  type JsonObject,
} from './values';

/** One link of the panel site's own menu, shown on the More screen. */
export class MenuLink {
  constructor(
    readonly label: string,
    readonly url: string,
    readonly icon: string,
  ) {
    Object.freeze(this);
  }

  /** Compact JSON with "label", "url" and "icon", in this order. */
  static encode(link: MenuLink): string {
    return JSON.stringify({ label: link.label, url: link.url, icon: link.icon });
  }

  /**
   * A menu item as the page reports it; without a label or a web address there is no link. The
   * address is kept as parsed, and the texts are cut to their limits.
   */
  static fromJson(o: JsonObject): MenuLink | null {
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
  static readAll(items: readonly unknown[]): MenuLink[] {
    const links: MenuLink[] = [];
    for (const item of items) {
      if (links.length >= BridgeLimits.menuItems) break;
      const link = isJsonObject(item) ? MenuLink.fromJson(item) : null;
      if (link) links.push(link);
    }
    return links;
  }

  /** The stored menu; a damaged entry is skipped and the others kept, in order. */
  static decodeAll(texts: readonly string[]): MenuLink[] {
    const parsed: unknown[] = [];
    for (const text of texts) {
      try {
        parsed.push(JSON.parse(text));
      } catch {
        // A damaged entry; the others still load.
      }
    }
    return MenuLink.readAll(parsed);
  }
}
