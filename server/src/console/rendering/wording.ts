/**
 * How the app words an inbox entry, for the compose preview: the action label of a target, the
 * card's "View" rule, the card's one-line message and the time texts. The labels are the contract
 * the app's inbox shows too; the other rules are the app's (the tests hold the two side by side),
 * with the time zone named instead of the device's.
 */

export { targetLabel } from '../../../../shared/contract';

/** The targets the app acts on, with the console's names for them; "inbox" opens the entry only. */
export const TARGETS: readonly { value: string; name: string }[] = Object.freeze([
  { value: 'order', name: 'New Order' },
  { value: 'orders', name: 'Orders' },
  { value: 'funds', name: 'Add Funds' },
  { value: 'tickets', name: 'Tickets' },
  { value: 'url', name: 'A link' },
  { value: 'inbox', name: 'The inbox only' },
]);

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Past this many UTF-16 code units the card says "Read full message" instead of "View". */
export const VIEW_LIMIT = 110;

export function viewText(body: string): string {
  return body.length <= VIEW_LIMIT ? 'View' : 'Read full message';
}

/** The card's preview line: every run of white space one space, not trimmed. */
export function cardPreview(body: string): string {
  return body.replace(/\s+/g, ' ');
}

interface Local {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function localParts(t: Date, timeZone: string): Local {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    formats.set(timeZone, f);
  }
  const p: Record<string, number> = {};
  for (const part of f.formatToParts(t))
    if (part.type !== 'literal') p[part.type] = Number(part.value);
  return { year: p.year, month: p.month, day: p.day, hour: p.hour % 24, minute: p.minute };
}

export function clockText(t: Date, timeZone: string): string {
  const { hour, minute } = localParts(t, timeZone);
  return `${hour % 12 === 0 ? 12 : hour % 12}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The inbox card's time ("Just now", "5 min ago", "3:07 PM", "14 Mar") or the detail page's. */
export function when(t: Date, options: { long?: boolean; now?: Date; timeZone: string }): string {
  const local = localParts(t, options.timeZone);
  const day = `${local.day} ${MONTHS[local.month - 1]}`;
  if (options.long) return `${day} ${local.year}, ${clockText(t, options.timeZone)}`;
  const now = options.now ?? new Date();
  const elapsed = now.getTime() - t.getTime();
  const minutes = Math.trunc(elapsed / 60_000);
  const hours = Math.trunc(elapsed / 3_600_000);
  if (minutes < 2) return 'Just now';
  if (minutes < 60) return `${minutes} min ago`;
  if (hours < 24 && local.day === localParts(now, options.timeZone).day)
    return clockText(t, options.timeZone);
  return day;
}

/** A valid IANA zone name, or null. */
export function knownTimeZone(name: string): string | null {
  if (name.length === 0 || name.length > 64) return null;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

export function serverTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/** The zone's offset from UTC at instant `t`, in minutes ("UTC+01:00" is 60). */
export function zoneOffsetMinutes(t: Date, timeZone: string): number {
  const l = localParts(t, timeZone);
  const asUtc = Date.UTC(l.year, l.month - 1, l.day, l.hour, l.minute);
  return Math.round((asUtc - Math.floor(t.getTime() / 60_000) * 60_000) / 60_000);
}

export function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `UTC${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

/**
 * The instant of a wall-clock time ("2026-03-05T15:07", as a datetime-local field sends it) in
 * `timeZone`; null for text of another shape. A time skipped by a clock change moves forward.
 */
export function zonedTime(local: string, timeZone: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(local);
  if (!m) return null;
  const [y, mo, d, h, mi] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59) return null;
  const guess = Date.UTC(y, mo - 1, d, h, mi);
  if (new Date(guess).getUTCDate() !== d) return null;
  let t = guess - zoneOffsetMinutes(new Date(guess), timeZone) * 60_000;
  t = guess - zoneOffsetMinutes(new Date(t), timeZone) * 60_000;
  return new Date(t);
}

/** "5 Mar 2026, 3:07 PM" with its zone, for the console's own tables. */
export function consoleTime(t: Date, timeZone: string): string {
  return `${when(t, { long: true, timeZone })} ${offsetText(zoneOffsetMinutes(t, timeZone))}`;
}

/** A count with its thousands grouped: 20001 as "20,001". */
export function grouped(n: number): string {
  return Math.round(n).toLocaleString('en-US');
}
