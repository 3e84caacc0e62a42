/**
 * The console's pictures, drawn on the server as SVG inside plain markup: they need no script and
 * no style attribute, so they show under the strict content security policy and without a
 * charting library. Labels and numbers are HTML text beside the SVG, so they keep their size and
 * wrap on a phone while the SVG only stretches.
 */
import { markup, type HtmlValue, type SafeHtml } from './html';
import { grouped } from './wording';

export interface Bar {
  label: HtmlValue;
  value: number;
  /** what the bar's number reads; default: the value, grouped */
  valueText?: string;
  /** the bar's length against this instead of the largest value (a share: 1) */
  of?: number;
}

/** One bar per row: its label, the bar, its number; `stacked`: the label above (long labels). */
export function barChart(
  bars: readonly Bar[],
  options: { name: string; caption: HtmlValue; empty: string; stacked?: boolean },
): SafeHtml {
  const largest = Math.max(0, ...bars.map((b) => b.of ?? b.value));
  return markup`<figure class="chart" data-chart="${options.name}"><figcaption>${options.caption}</figcaption>${
    bars.length === 0
      ? markup`<p class="muted small">${options.empty}</p>`
      : markup`<ul class="${options.stacked ? 'chart-bars stacked' : 'chart-bars'}">${bars.map(
          (b) => {
            const whole = b.of ?? largest;
            const width = whole > 0 ? Math.max(0, Math.min(100, (b.value / whole) * 100)) : 0;
            return markup`<li data-bar data-value="${b.value}"><span class="bar-label wrap">${b.label}</span><svg class="chart-bar" viewBox="0 0 100 10" preserveAspectRatio="none" aria-hidden="true" focusable="false"><rect class="bar-track" x="0" y="0" width="100" height="10"/><rect class="bar-fill" x="0" y="0" width="${round(width)}" height="10"/></svg><span class="bar-value">${b.valueText ?? grouped(b.value)}</span></li>`;
          },
        )}</ul>`
  }</figure>`;
}

export interface Point {
  /** the start of its step */
  at: number;
  value: number;
}

export interface ColumnOptions {
  name: string;
  caption: HtmlValue;
  /** the length of one column at the finest */
  stepMs: number;
  /** the first and last step drawn (their starts) */
  from: number;
  to: number;
  /** what one column's time reads, and the word for its value ("accepted") */
  timeText: (t: number) => string;
  unit: string;
  /** what a column of `stepMs` is called ("a minute") and its multiples ("5 minutes") */
  stepName: (steps: number) => string;
  empty: string;
  /** at least this many steps are drawn, so one busy minute is not one wall of colour */
  minSteps?: number;
}

/** Most columns drawn: a long send is put into wider steps rather than into hairlines. */
export const MAX_COLUMNS = 120;

/** Values over time as columns, with empty steps drawn as nothing (not left out). */
export function columnChart(points: readonly Point[], o: ColumnOptions): SafeHtml {
  const steps = Math.max(o.minSteps ?? 1, Math.floor((o.to - o.from) / o.stepMs) + 1);
  const per = Math.ceil(steps / MAX_COLUMNS);
  const width = o.stepMs * per;
  const count = Math.ceil(steps / per);
  const values = new Array<number>(count).fill(0);
  for (const p of points) {
    const i = Math.floor((p.at - o.from) / width);
    if (i >= 0 && i < count) values[i] += p.value;
  }
  const peak = Math.max(0, ...values);
  const total = values.reduce((sum, v) => sum + v, 0);
  const head = markup`<figcaption>${o.caption}</figcaption>`;
  if (total === 0)
    return markup`<figure class="chart" data-chart="${o.name}">${head}<p class="muted small">${o.empty}</p></figure>`;
  const columns = values.map((v, i) => {
    const h = peak > 0 ? (v / peak) * 100 : 0;
    const at = o.from + i * width;
    return markup`<rect class="column" data-at="${at}" data-value="${v}" x="${i + 0.1}" y="${round(100 - h)}" width="0.8" height="${round(h)}"><title>${o.timeText(at)}: ${grouped(v)} ${o.unit}</title></rect>`;
  });
  return markup`<figure class="chart" data-chart="${o.name}">${head}
<div class="chart-top small muted"><span>most in ${o.stepName(per)}: <strong data-peak>${grouped(peak)}</strong></span><span>in all: <strong data-total>${grouped(total)}</strong></span></div>
<svg class="chart-columns" viewBox="0 0 ${count} 100" preserveAspectRatio="none" role="img" aria-label="${o.unit} per ${o.stepName(per)}"><line class="axis" x1="0" y1="100" x2="${count}" y2="100"/>${columns}</svg>
<div class="chart-axis small muted"><span>${o.timeText(o.from)}</span><span>${o.timeText(o.from + (count - 1) * width)}</span></div>
<details class="small"><summary>Numbers</summary><table class="chart-numbers"><tbody>${values.map(
    (v, i) =>
      v === 0
        ? ''
        : markup`<tr><td>${o.timeText(o.from + i * width)}</td><td class="num">${grouped(v)}</td></tr>`,
  )}</tbody></table></details></figure>`;
}

function round(n: number): string {
  return String(Math.round(n * 100) / 100);
}
