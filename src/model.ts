/**
 * The records the panel's pages report that more than one part of the app holds: the bridge reads
 * them, the home screen's state keeps them, the More screen and the wallet sheet show them.
 */

/** A currency the panel offers: its code and the panel address that switches to it. */
export interface CurrencyEntry {
  readonly code: string;
  readonly url: string;
}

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
}
