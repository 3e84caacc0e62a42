// The console's server-drawn pictures: columns per step with empty steps kept, long spans put
// into wider steps without losing a count, bars against the largest value, outside text drawn as
// text; and History's progress line.
import { barChart, columnChart, MAX_COLUMNS } from '../../src/console/rendering/charts';
import { progressText } from '../../src/console/pages/historyRows';

const MINUTE = 60_000;
/**
 * Months count from zero in `Date.UTC`, so 4 is May. Starting at 09:00 UTC makes the step three
 * minutes later read 09:03 in the column's title.
 */
const t0 = Date.UTC(2026, 4, 1, 9, 0);

/**
 * Reads the columns back from the markup in drawing order. The pattern depends on the order of the
 * attributes: class, then `data-at`, then `data-value`.
 */
function columns(html: string): { at: number; value: number }[] {
  return [...html.matchAll(/<rect class="column" data-at="(\d+)" data-value="(\d+)"/g)].map(
    (m) => ({
      at: Number(m[1]),
      value: Number(m[2]),
    }),
  );
}

/**
 * Both ends of the span count, so `from` to `from` plus 4 minutes makes five columns. `over` is
 * spread last and so replaces any default.
 */
const options = (over: Partial<Parameters<typeof columnChart>[1]> = {}) => ({
  name: 'accepted',
  caption: 'Accepted',
  stepMs: MINUTE,
  from: t0,
  to: t0 + 4 * MINUTE,
  // Cuts hours and minutes out of the ISO text, which is in UTC, so the result does not depend on
  // the time zone of the machine.
  timeText: (t: number) => new Date(t).toISOString().slice(11, 16),
  unit: 'accepted',
  stepName: (k: number) => (k === 1 ? 'a minute' : `${k} minutes`),
  empty: 'Nothing yet.',
  ...over,
});

describe('columnChart', () => {
  it('draws one column a step, empty steps as zero, and its peak and total', () => {
    const html = columnChart(
      [
        { at: t0, value: 5 },
        { at: t0 + 3 * MINUTE, value: 20 },
      ],
      options(),
    ).text;
    expect(columns(html)).toEqual([
      { at: t0, value: 5 },
      { at: t0 + MINUTE, value: 0 },
      { at: t0 + 2 * MINUTE, value: 0 },
      { at: t0 + 3 * MINUTE, value: 20 },
      { at: t0 + 4 * MINUTE, value: 0 },
    ]);
    expect(html).toContain('<strong data-peak>20</strong>');
    expect(html).toContain('<strong data-total>25</strong>');
    expect(html).toContain('<title>09:03: 20 accepted</title>');
  });

  it.each([
    [MAX_COLUMNS, 1],
    [MAX_COLUMNS + 1, 2],
    [10 * MAX_COLUMNS, 10],
    [10 * MAX_COLUMNS + 1, 11],
  ])('puts %i minutes into steps of %i minutes, every count kept', (minutes, per) => {
    // One point a minute, with `to` at the last point. The step is the smallest whole number of
    // minutes that keeps within `MAX_COLUMNS`: one minute too many already doubles it to 2, and
    // ten times the limit plus one needs 11.
    const points = Array.from({ length: minutes }, (_, i) => ({
      at: t0 + i * MINUTE,
      value: i % 7,
    }));
    const html = columnChart(points, options({ to: t0 + (minutes - 1) * MINUTE })).text;
    const drawn = columns(html);
    expect(drawn.length).toBeLessThanOrEqual(MAX_COLUMNS);
    expect(drawn.length).toBe(Math.ceil(minutes / per));
    expect(drawn[1].at - drawn[0].at).toBe(per * MINUTE);
    const total = points.reduce((s, p) => s + p.value, 0);
    expect(drawn.reduce((s, c) => s + c.value, 0)).toBe(total);
    expect(html).toContain(per === 1 ? 'most in a minute' : `most in ${per} minutes`);
  });

  it('counts only what lies inside its span, and says so when nothing does', () => {
    // The single point lies one minute before `from`. It must not be pulled into the first column,
    // so the chart has nothing to draw.
    const html = columnChart([{ at: t0 - MINUTE, value: 9 }], options()).text;
    expect(html).toContain('Nothing yet.');
    expect(html).not.toContain('<svg');
  });

  it('keeps at least the given number of steps', () => {
    // With `to` equal to `from` the span is one step, and `minSteps` widens it to 15.
    const html = columnChart([{ at: t0, value: 3 }], options({ to: t0, minSteps: 15 })).text;
    expect(columns(html)).toHaveLength(15);
  });
});

describe('barChart', () => {
  it('draws bars against the largest, or a whole, with outside text as text', () => {
    const html = barChart(
      [
        { label: '<img src=x onerror=alert(1)>', value: 50 },
        { label: 'DE', value: 200 },
        { label: 'AT', value: 0 },
      ],
      { name: 'countries', caption: 'By country', empty: 'None.' },
    ).text;
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // Widths are percentages of the largest value: 50 of 200 is 25, 200 is 100, and 0 stays 0.
    const widths = [...html.matchAll(/class="bar-fill" x="0" y="0" width="([\d.]+)"/g)].map((m) =>
      Number(m[1]),
    );
    expect(widths).toEqual([25, 100, 0]);
    expect(barChart([], { name: 'x', caption: 'X', empty: 'None.' }).text).toContain('None.');
    // With `of` the bar is measured against that whole: 0.25 of 1 is 25. Against the largest
    // value, this lone bar would fill the full 100.
    const share = barChart([{ label: 'a', value: 0.25, of: 1, valueText: '25%' }], {
      name: 'rates',
      caption: 'Rates',
      empty: '',
    }).text;
    expect(share).toContain('width="25"');
    expect(share).toContain('<span class="bar-value">25%</span>');
  });
});

// The percentage is rounded down, so 100 % appears when everything is accepted and not before:
// 19,999 of 20,000 is 99.995 and reads 99, and 1,200 of 20,001 is 5.9997 and reads 5. With nobody
// targeted there is no line.
describe('progressText', () => {
  it.each([
    [0, 0, null],
    [0, 20001, 'accepted 0 of 20,001 (0 %)'],
    [1200, 20001, 'accepted 1,200 of 20,001 (5 %)'],
    [19999, 20000, 'accepted 19,999 of 20,000 (99 %)'],
    [20001, 20001, 'accepted 20,001 of 20,001 (100 %)'],
  ])('accepted %i of %i reads %p', (accepted, targeted, text) => {
    expect(progressText({ accepted, targeted })).toBe(text);
  });
});
