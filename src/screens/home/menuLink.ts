import { isJsonObject, present, textForm, type JsonObject } from './bridgeValues';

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

  /** A menu item as the page reports it; without a label or an address there is no link. */
  static fromJson(o: JsonObject): MenuLink | null {
    if (!present(o, 'label') || !present(o, 'url')) return null;
    return new MenuLink(textForm(o.label), textForm(o.url), textForm(o.icon));
  }

  /** The stored menu; a damaged entry is skipped and the others kept, in order. */
  static decodeAll(texts: readonly string[]): MenuLink[] {
    const links: MenuLink[] = [];
    for (const text of texts) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        continue;
      }
      const link = isJsonObject(parsed) ? MenuLink.fromJson(parsed) : null;
      if (link) links.push(link);
    }
    return links;
  }
}
