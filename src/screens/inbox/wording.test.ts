/**
 * @jest-environment ./test/inbox/environment.js
 * @jest-environment-options {"timeZone": "Europe/Berlin"}
 */
// Run in a zone with daylight saving, so that the days around a change have 23 and 25 hours.
import { clockText, section, targetLabel, when } from './wording';

/** A local date and time of the zone the test runs in (months from 1). */
const at = (y: number, mo: number, d: number, h = 12, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

// Guards the cases below: in a zone without these changes the daylight-saving rows could pass
// without testing anything. getTimezoneOffset gives UTC minus local time in minutes, so -60 is one
// hour ahead of UTC and -120 is two.
test('the test runs in Europe/Berlin, with summer time from 30 March 2025', () => {
  expect(at(2025, 3, 29).getTimezoneOffset()).toBe(-60);
  expect(at(2025, 3, 30).getTimezoneOffset()).toBe(-120);
  expect(at(2025, 10, 26, 12).getTimezoneOffset()).toBe(-60);
});

describe('targetLabel', () => {
  test.each([
    ['order', 'Open New Order'],
    ['orders', 'Open Orders'],
    ['funds', 'Open Add Funds'],
    ['tickets', 'Open Tickets'],
    ['url', 'Open link'],
    ['inbox', null],
    ['Order', null],
    ['', null],
    ['toString', null],
    ['announcement', null],
  ])('%j → %j', (target, label) => {
    // "Order" shows that case matters. "toString" shows why the lookup asks for own properties:
    // every plain object inherits a member of that name, and a bare index would return a function
    // instead of null.
    expect(targetLabel(target)).toBe(label);
  });
});

// The label depends on calendar dates, not on hours passed: 23:30 seen at 00:30 is "Yesterday"
// after one hour, while midnight seen at noon is still "Today".
describe('section', () => {
  test.each([
    ['earlier today', at(2025, 3, 14, 0, 0), at(2025, 3, 14, 12, 0), 'Today'],
    ['a later date', at(2025, 3, 15, 9, 0), at(2025, 3, 14, 12, 0), 'Today'],
    [
      'the day before, just before midnight',
      at(2025, 3, 13, 23, 59),
      at(2025, 3, 14, 0, 1),
      'Yesterday',
    ],
    ['yesterday 23:30 seen at 00:30', at(2025, 3, 14, 23, 30), at(2025, 3, 15, 0, 30), 'Yesterday'],
    ['across a month end', at(2025, 2, 28, 8, 0), at(2025, 3, 1, 10, 0), 'Yesterday'],
    ['two days back', at(2025, 3, 12, 23, 0), at(2025, 3, 14, 1, 0), 'This week'],
    ['six days back', at(2025, 3, 8, 0, 0), at(2025, 3, 14, 23, 59), 'This week'],
    ['seven days back', at(2025, 3, 7, 23, 59), at(2025, 3, 14, 0, 0), 'Earlier'],
    ['a year back', at(2024, 3, 14), at(2025, 3, 14), 'Earlier'],
    // Around the spring change: 30 March has 23 hours.
    [
      'the day before, after a 23-hour day',
      at(2025, 3, 30, 20, 0),
      at(2025, 3, 31, 9, 0),
      'Yesterday',
    ],
    ['six days over the change', at(2025, 3, 30, 10, 0), at(2025, 4, 5, 9, 0), 'This week'],
    ['seven days over the change', at(2025, 3, 30, 10, 0), at(2025, 4, 6, 9, 0), 'Earlier'],
    ['the morning of the change itself', at(2025, 3, 30, 0, 30), at(2025, 3, 30, 12, 0), 'Today'],
    // Around the autumn change: 26 October has 25 hours.
    [
      'the day before, after a 25-hour day',
      at(2025, 10, 26, 1, 0),
      at(2025, 10, 27, 9, 0),
      'Yesterday',
    ],
    [
      'seven days over the autumn change',
      at(2025, 10, 26, 10, 0),
      at(2025, 11, 2, 9, 0),
      'Earlier',
    ],
    [
      'six days over the autumn change',
      at(2025, 10, 26, 23, 0),
      at(2025, 11, 1, 0, 0),
      'This week',
    ],
  ])('%s', (_name, t, now, label) => {
    // The daylight-saving rows need the rounding in daysBack. From 30 to 31 March the midnights
    // are 23 hours apart, and 23 / 24 is about 0.96, which rounds to 1; truncated, it would give
    // "Today". Seven days from 30 March are 167 hours, about 6.96, which rounds to 7 and gives
    // "Earlier".
    expect(section(t, now)).toBe(label);
  });

  test('"now" defaults to the clock', () => {
    expect(section(new Date())).toBe('Today');
    // Eight days leave room for a clock change: an hour more or less still puts the date at least
    // seven days back.
    expect(section(new Date(Date.now() - 8 * 24 * 3600_000))).toBe('Earlier');
  });
});

describe('clockText', () => {
  test.each([
    [at(2025, 3, 14, 12, 5), '12:05 PM'],
    [at(2025, 3, 14, 0, 5), '12:05 AM'],
    [at(2025, 3, 14, 13, 0), '1:00 PM'],
    [at(2025, 3, 14, 11, 59), '11:59 AM'],
    [at(2025, 3, 14, 23, 9), '11:09 PM'],
  ])('%s → %s', (t, text) => {
    // Hours 0 and 12 both leave 0 when divided by 12 and must print as 12, so 00:05 and 12:05
    // differ only in AM and PM.
    expect(clockText(t)).toBe(text);
  });
});

describe('when', () => {
  // Late in the evening, so that a time many hours back, such as 00:30, still falls on the same
  // date.
  const now = at(2025, 3, 14, 23, 50);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  test.each([
    ['90 seconds ago', ago(90_000), now, 'Just now'],
    ['a moment short of 2 minutes', ago(119_999), now, 'Just now'],
    ['exactly 2 minutes ago', ago(120_000), now, '2 min ago'],
    ['59 minutes ago', ago(59 * 60_000 + 59_000), now, '59 min ago'],
    ['60 minutes earlier on the same date', ago(60 * 60_000), now, '10:50 PM'],
    ['in the future', new Date(now.getTime() + 3600_000), now, 'Just now'],
    ['00:30 today seen at 23:50', at(2025, 3, 14, 0, 30), now, '12:30 AM'],
    ['23:30 yesterday seen at 00:30', at(2025, 3, 14, 23, 30), at(2025, 3, 15, 0, 30), '14 Mar'],
    ['the same day of an earlier month', at(2025, 2, 14, 23, 0), at(2025, 3, 14, 23, 30), '14 Feb'],
    ['last year', at(2024, 12, 1, 9, 0), now, '1 Dec'],
    // Elapsed time, not the wall clock: the hour from 02:00 to 03:00 does not exist that night.
    [
      '2 minutes over the spring change',
      at(2025, 3, 30, 1, 58),
      at(2025, 3, 30, 3, 0),
      '2 min ago',
    ],
    [
      'over the spring change, same date',
      at(2025, 3, 30, 1, 30),
      at(2025, 3, 30, 3, 45),
      '1:30 AM',
    ],
  ])('%s', (_name, t, seenAt, text) => {
    // Two conditions guard the clock text. 23:30 seen at 00:30 is one hour old but on another
    // date, so it gives "14 Mar"; 14 February seen on 14 March has the same day number but is over
    // 24 hours old, so it gives "14 Feb". A future time has negative minutes, which are below 2,
    // and reads "Just now".
    expect(when(t, { now: seenAt })).toBe(text);
  });

  test.each([
    [at(2025, 3, 5, 15, 7), '5 Mar 2025, 3:07 PM'],
    [at(2024, 12, 10, 0, 0), '10 Dec 2024, 12:00 AM'],
    [at(2025, 1, 31, 12, 30), '31 Jan 2025, 12:30 PM'],
  ])('the long form of %s', (t, text) => {
    // The long form does not depend on "now".
    expect(when(t, { long: true })).toBe(text);
    // Seen from 1990 these times lie in the future, where the short form would say "Just now".
    expect(when(t, { long: true, now: at(1990, 1, 1) })).toBe(text);
  });

  test('"now" defaults to the clock', () => {
    expect(when(new Date())).toBe('Just now');
    // The extra second puts the time just past the five-minute mark, which leaves the test 59
    // seconds to run before the text would change to 6.
    expect(when(new Date(Date.now() - 5 * 60_000 - 1000))).toBe('5 min ago');
  });
});
