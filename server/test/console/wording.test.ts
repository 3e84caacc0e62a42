/*
 * Holds the console's preview wording to that of the app. Where the app has a function for the
 * same text, both are called with the same input and must agree, so a change on one side alone
 * fails here. The rest, such as times in a named zone, is compared with fixed results.
 */
import * as app from '../../../src/screens/inbox/wording';
import {
  cardPreview,
  consoleTime,
  knownTimeZone,
  targetLabel,
  viewText,
  when,
  zonedTime,
  zoneOffsetMinutes,
} from '../../src/console/rendering/wording';

// The preview must word an entry exactly as the app does; the app uses the device's zone.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe('compose preview wording', () => {
  // The last two are names that every plain JavaScript object inherits, so a label table read
  // without an own-key check would find something for them.
  it.each([
    'order',
    'orders',
    'funds',
    'tickets',
    'url',
    'inbox',
    'Order',
    '',
    'constructor',
    '__proto__',
  ])('labels the target %j as the app does', (target) => {
    expect(targetLabel(target)).toBe(app.targetLabel(target));
  });

  // The bound is 110 units. An emoji takes two, so 55 of them just fit and one more letter does
  // not; 56 pairs of space and line break make 112, though they collapse to a single space.
  it.each([
    ['a'.repeat(110), 'View'],
    ['a'.repeat(111), 'Read full message'],
    ['', 'View'],
    // Counted in UTF-16 units before the white space is collapsed, as on the card.
    ['\u{1F600}'.repeat(55), 'View'],
    ['\u{1F600}'.repeat(55) + 'x', 'Read full message'],
    [' \n'.repeat(56), 'Read full message'],
  ])('says %#: %s', (body, expected) => {
    expect(viewText(body)).toBe(expected);
  });

  it('collapses the preview line without trimming it', () => {
    expect(cardPreview('\nHello\t\tthere \n\n friend ')).toBe(' Hello there friend ');
  });

  const now = new Date(2025, 2, 14, 0, 30); // 14 Mar 2025, 00:30 local
  // Set just after midnight, so 23:30 is only an hour ago but already yesterday. 14 February has
  // the same day number as now, which would catch a comparison of the day alone.
  it.each([
    new Date(now.getTime() - 90_000),
    new Date(now.getTime() - 120_000),
    new Date(now.getTime() - 59 * 60_000),
    new Date(2025, 2, 13, 23, 30),
    new Date(2025, 2, 14, 0, 5),
    new Date(2025, 1, 14, 0, 5),
    new Date(2025, 2, 5, 15, 7),
    new Date(now.getTime() + 3_600_000),
  ])("gives the app's short and long time text for %p", (t) => {
    expect(when(t, { now, timeZone: zone })).toBe(app.when(t, { now }));
    expect(when(t, { long: true, timeZone: zone })).toBe(app.when(t, { long: true }));
  });

  it('words a time in a named zone', () => {
    const t = new Date(Date.UTC(2025, 2, 5, 14, 7));
    expect(when(t, { long: true, timeZone: 'Europe/Berlin' })).toBe('5 Mar 2025, 3:07 PM');
    expect(when(t, { long: true, timeZone: 'America/New_York' })).toBe('5 Mar 2025, 9:07 AM');
    expect(consoleTime(t, 'Asia/Kolkata')).toBe('5 Mar 2025, 7:37 PM UTC+05:30');
    expect(consoleTime(t, 'UTC')).toBe('5 Mar 2025, 2:07 PM UTC+00:00');
  });

  // Berlin is one hour ahead of UTC in March and two in July. Seconds are dropped, and 30 February
  // gives null instead of rolling over into March as a Date would.
  it.each([
    ['2026-03-05T15:07', 'Europe/Berlin', '2026-03-05T14:07:00.000Z'],
    ['2026-07-05T15:07', 'Europe/Berlin', '2026-07-05T13:07:00.000Z'],
    ['2026-03-05T15:07:30', 'UTC', '2026-03-05T15:07:00.000Z'],
    ['2026-01-01T00:00', 'Pacific/Auckland', '2025-12-31T11:00:00.000Z'],
    // A wall-clock time skipped by the spring change lands after it.
    ['2026-03-29T02:30', 'Europe/Berlin', '2026-03-29T01:30:00.000Z'],
    ['2026-02-30T10:00', 'UTC', null],
    ['2026-13-01T10:00', 'UTC', null],
    ['2026-03-05 15:07', 'UTC', null],
    ['', 'UTC', null],
  ])('reads %s in %s as %s', (local, timeZone, expected) => {
    const t = zonedTime(local, timeZone);
    expect(t === null ? null : t.toISOString()).toBe(expected);
  });

  it('knows the zone names the platform knows', () => {
    expect(knownTimeZone('Europe/Berlin')).toBe('Europe/Berlin');
    expect(knownTimeZone('Mars/Olympus')).toBeNull();
    expect(knownTimeZone('')).toBeNull();
    // Minutes east of UTC count as positive, the opposite sign to Date's getTimezoneOffset.
    expect(zoneOffsetMinutes(new Date(Date.UTC(2026, 6, 1)), 'Europe/Berlin')).toBe(120);
  });
});
