/** Where a tapped notification leads. */
export class PushTap {
  constructor(
    readonly notificationId: number,
    /** "order", "orders", "funds", "tickets", "url", or anything else for the inbox. */
    readonly target: string,
    readonly url: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads the data keys of a push message or local-notification payload. Without a usable
   * "notification_id" there is no tap at all.
   */
  static fromData(data: Readonly<Record<string, unknown>> | null | undefined): PushTap | null {
    const text = (key: string): string | undefined => {
      const v = data?.[key];
      return v === undefined || v === null ? undefined : String(v);
    };
    const id = parseDecimalId(text('notification_id') ?? '');
    if (id === null) return null;
    const url = text('url') ?? '';
    return new PushTap(id, text('open') ?? 'inbox', url === '' ? null : url);
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Decimal digits with an optional sign and surrounding white space, within the 64-bit range. */
function parseDecimalId(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const big = BigInt(t);
  if (big < INT64_MIN || big > INT64_MAX) return null;
  // Ids past 2^53 cannot be told apart as numbers; the server's ids are far below that.
  return Number(big);
}
