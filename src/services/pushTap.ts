import type { PushData } from '../../shared/contract';
import { INT64, parseDecimalInteger } from './jsonValues';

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
    const text = (key: keyof PushData): string | undefined => {
      const v = data?.[key];
      return v === undefined || v === null ? undefined : String(v);
    };
    // Ids past 2^53 cannot be told apart as numbers; the server's ids are far below that.
    const id = parseDecimalInteger(text('notification_id') ?? '', { range: INT64 });
    if (id === null) return null;
    const url = text('url') ?? '';
    return new PushTap(id, text('open') ?? 'inbox', url === '' ? null : url);
  }
}
