/**
 * How the inbox and the detail page word an entry: the action its target offers, the day heading
 * it is listed under and the time it was sent. Pure functions of a time, "now" and the device's
 * local time zone.
 */

export { targetLabel } from '../../../shared/contract';

export const MONTHS = Object.freeze([
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
]);

export type SectionLabel = 'Today' | 'Yesterday' | 'This week' | 'Earlier';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

function localMidnight(t: Date): number {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
}

/**
 * Whole calendar days from the date of `t` to today's date. Local midnights lie whole days apart,
 * give or take a daylight-saving shift, so rounding (not truncating) keeps the day after a
 * 23-hour day from counting as today.
 */
function daysBack(t: Date, now: Date): number {
  return Math.round((localMidnight(now) - localMidnight(t)) / DAY_MS);
}

/** The day heading an entry is listed under. "This week" is two to six days back. */
export function section(t: Date, now: Date = new Date()): SectionLabel {
  const d = daysBack(t, now);
  if (d < 1) return 'Today';
  if (d === 1) return 'Yesterday';
  if (d >= 7) return 'Earlier';
  return 'This week';
}

/** 12-hour clock: "12:05 AM", "3:07 PM". */
export function clockText(t: Date): string {
  const hour = t.getHours();
  const minute = String(t.getMinutes()).padStart(2, '0');
  return `${hour % 12 === 0 ? 12 : hour % 12}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** "Just now", "5 min ago", the clock text, "14 Mar"; or with `long` "5 Mar 2025, 3:07 PM". */
export function when(t: Date, options: { long?: boolean; now?: Date } = {}): string {
  const day = `${t.getDate()} ${MONTHS[t.getMonth()]}`;
  if (options.long) return `${day} ${t.getFullYear()}, ${clockText(t)}`;
  const now = options.now ?? new Date();
  const elapsed = now.getTime() - t.getTime();
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  const hours = Math.trunc(elapsed / HOUR_MS);
  if (minutes < 2) return 'Just now';
  if (minutes < 60) return `${minutes} min ago`;
  if (hours < 24 && t.getDate() === now.getDate()) return clockText(t);
  return day;
}
