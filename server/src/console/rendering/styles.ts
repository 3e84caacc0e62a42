/** The console's one stylesheet, in the app's palette; it reads on a laptop and on a phone. */
export const CONSOLE_CSS = `
:root {
  --violet: #7B2FF7; --pink: #E91E8C; --canvas: #F4F2FA; --ink: #1D1830; --body-ink: #2A2440;
  --muted: #6C6585; --hairline: #E6E1F3; --faint: #A39CBB; --danger: #C62845;
  --danger-tint: #FDE3E8; --violet-tint: #EFE6FF; --gold: #FFD23F; --gold-ink: #3A1D00;
  --gradient: linear-gradient(90deg, var(--violet), var(--pink));
}
* { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; }
body {
  margin: 0; background: var(--canvas); color: var(--body-ink);
  font: 15px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
}
a { color: var(--violet); }
h1, h2, h3 { color: var(--ink); line-height: 1.25; }
h1 { font-size: 1.5rem; margin: 0 0 1rem; }
h2 { font-size: 1.15rem; margin: 1.5rem 0 .75rem; }
.bar { background: var(--gradient); color: #fff; }
.bar-inner { max-width: 1120px; margin: 0 auto; padding: .6rem 1rem; display: flex;
  flex-wrap: wrap; align-items: center; gap: .25rem 1rem; }
.brand { font-weight: 800; font-size: 1.1rem; margin-right: auto; color: #fff; text-decoration: none; }
.nav { display: flex; flex-wrap: wrap; gap: .25rem; align-items: center; }
.nav a { color: #fff; text-decoration: none; padding: .35rem .6rem; border-radius: 10px; font-weight: 600; }
.nav a[aria-current="page"], .nav a:hover { background: rgba(255,255,255,.22); }
.nav form { margin: 0; }
.nav button { background: rgba(255,255,255,.16); color: #fff; border: 1px solid rgba(255,255,255,.5); }
main { max-width: 1120px; margin: 0 auto; padding: 1.25rem 1rem 3rem; }
.narrow { max-width: 420px; margin: 3rem auto; }
.card { background: #fff; border: 1px solid var(--hairline); border-radius: 18px; padding: 1rem 1.1rem;
  margin-bottom: 1rem; }
.grid { display: grid; gap: 1rem; grid-template-columns: repeat(auto-fit, minmax(min(100%, 160px), 1fr));
  margin-bottom: 1rem; }
.grid > .card, .charts > .card { margin-bottom: 0; }
.card > h2:first-child, .card > p:first-child { margin-top: 0; }
.split { display: grid; gap: 1.25rem; grid-template-columns: minmax(0, 1fr) 340px; align-items: start; }
@media (max-width: 860px) { .split { grid-template-columns: minmax(0, 1fr); } }
.stat { font-size: 1.8rem; font-weight: 800; color: var(--ink); }
.muted { color: var(--muted); }
.small { font-size: .85rem; }
label { display: block; font-weight: 600; color: var(--ink); margin: .75rem 0 .25rem; }
input[type=text], input[type=password], input[type=url], input[type=number], input[type=search],
input[type=datetime-local], input[type=date], select, textarea {
  width: 100%; min-width: 0; font: inherit; color: var(--ink); background: #fff; padding: .55rem .7rem;
  border: 1px solid var(--hairline); border-radius: 12px; }
textarea { min-height: 6rem; resize: vertical; }
textarea.code { font-family: ui-monospace, Menlo, Consolas, monospace; font-size: .85rem; min-height: 12rem; }
input:focus, select:focus, textarea:focus { outline: 2px solid var(--violet); outline-offset: 1px; }
.check { display: flex; gap: .5rem; align-items: center; font-weight: 600; margin: .75rem 0; }
.check input { width: auto; accent-color: var(--violet); }
/* A fieldset is as wide as its widest field by default: a date field would push it off a phone. */
fieldset { border: 1px solid var(--hairline); border-radius: 14px; padding: .5rem 1rem 1rem; margin: 1rem 0;
  min-width: 0; }
legend { font-weight: 700; color: var(--ink); padding: 0 .3rem; }
button, .button { font: inherit; font-weight: 700; cursor: pointer; border-radius: 14px; border: 0;
  padding: .6rem 1.1rem; background: var(--violet); color: #fff; text-decoration: none; display: inline-block; }
button.secondary, .button.secondary { background: var(--violet-tint); color: var(--violet); }
button.danger { background: var(--danger); }
.actions { display: flex; flex-wrap: wrap; gap: .5rem; margin-top: 1rem; align-items: center; }
.inline { display: inline; margin: 0; }
.notice { border-radius: 14px; padding: .7rem 1rem; margin-bottom: 1rem; background: var(--violet-tint); color: var(--ink); }
.notice.error { background: var(--danger-tint); color: var(--danger); }
.notice.warn { background: var(--gold); color: var(--gold-ink); }
.errors { margin: .25rem 0 0; padding-left: 1.2rem; }
.table-wrap { overflow-x: auto; -webkit-overflow-scrolling: touch; }
table { width: 100%; border-collapse: collapse; background: #fff; }
th, td { text-align: left; padding: .5rem .6rem; border-bottom: 1px solid var(--hairline); vertical-align: top; }
th { color: var(--muted); font-size: .8rem; text-transform: uppercase; letter-spacing: .04em; }
td.num, th.num { text-align: right; font-variant-numeric: tabular-nums; }
.wrap { overflow-wrap: anywhere; }
.meta { font-weight: 400; margin-top: .15rem; }
td.wrap { min-width: 6.5rem; }
table.stack th, table.stack td { padding: .5rem; }
table.stack td.lead { min-width: 10rem; }
.state { display: inline-block; border-radius: 999px; padding: .05rem .55rem; font-size: .8rem; font-weight: 700;
  background: var(--violet-tint); color: var(--violet); }
.state-paused, .state-stopped { background: var(--gold); color: var(--gold-ink); }
.state-cancelled, .state-expired { background: var(--hairline); color: var(--muted); }
.state-sent { background: #E3F6EA; color: #17693A; }
code, pre { font-family: ui-monospace, Menlo, Consolas, monospace; font-size: .85rem; }
pre { white-space: pre-wrap; overflow-wrap: anywhere; background: #fff; border: 1px solid var(--hairline);
  border-radius: 12px; padding: .75rem; }
.diff .add { background: #E3F6EA; display: block; }
.diff .del { background: var(--danger-tint); display: block; }
.secret { font-size: 1rem; background: var(--gold); color: var(--gold-ink); padding: .6rem; border-radius: 10px;
  overflow-wrap: anywhere; }
/* The phone preview: the notification banner, the inbox card and the detail page. */
.phone { background: var(--canvas); border: 1px solid var(--hairline); border-radius: 22px; padding: .8rem; }
.phone h3 { font-size: .75rem; text-transform: uppercase; letter-spacing: .08em; color: var(--muted); margin: .6rem 0 .4rem; }
.banner { background: #fff; border-radius: 16px; padding: .6rem .75rem; box-shadow: 0 1px 4px rgba(29,24,48,.12); }
.banner-app { font-size: .75rem; color: var(--muted); }
.banner-title { font-weight: 700; color: var(--ink); overflow-wrap: anywhere; }
.banner-body { color: var(--body-ink); overflow-wrap: anywhere; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
.inbox-card { background: #fff; border: 1px solid rgba(123,47,247,.45); border-radius: 18px; padding: .7rem;
  display: grid; grid-template-columns: 52px minmax(0,1fr); gap: .6rem; }
.icon-box { width: 52px; height: 52px; border-radius: 12px; background: var(--gradient); }
.pic { width: 52px; height: 52px; border-radius: 12px; object-fit: contain; background: #fff; }
.card-top { display: flex; gap: .5rem; justify-content: space-between; }
.card-title { font-weight: 800; color: var(--ink); overflow-wrap: anywhere; display: -webkit-box; -webkit-line-clamp: 2;
  -webkit-box-orient: vertical; overflow: hidden; }
.card-time { color: var(--faint); font-size: .8rem; white-space: nowrap; }
.card-preview { color: var(--muted); overflow-wrap: anywhere; display: -webkit-box; -webkit-line-clamp: 2;
  -webkit-box-orient: vertical; overflow: hidden; }
.card-foot { display: flex; gap: .4rem; align-items: center; font-size: .85rem; margin-top: .2rem; }
.dot { width: 8px; height: 8px; border-radius: 50%; background: var(--pink); }
.view { font-weight: 700; color: var(--violet); margin-right: auto; }
.target { font-weight: 600; color: var(--muted); }
.detail { background: #fff; border-radius: 16px; padding: .8rem; }
.detail img { max-width: 100%; border-radius: 18px; display: block; margin: 0 auto .6rem; }
.detail-title { font-size: 1.2rem; font-weight: 800; color: var(--ink); overflow-wrap: anywhere; }
.detail-time { color: var(--muted); font-size: .85rem; }
.detail-body { white-space: pre-wrap; overflow-wrap: anywhere; border-top: 1px solid var(--hairline); padding-top: .6rem; margin-top: .6rem; }
.detail-action { display: block; text-align: center; background: var(--violet); color: #fff; border-radius: 14px;
  padding: .6rem; font-weight: 700; margin-top: .8rem; }
/* Charts: labels and numbers are text beside the SVG, which only stretches. */
.chart { margin: 0; }
.chart figcaption { font-weight: 700; color: var(--ink); margin-bottom: .5rem; }
.charts { display: grid; gap: 1rem; grid-template-columns: repeat(auto-fit, minmax(min(100%, 420px), 1fr));
  align-items: start; margin-bottom: 1rem; }
.chart-bars { list-style: none; margin: 0; padding: 0; display: grid; gap: .35rem; }
.chart-bars li { display: grid; grid-template-columns: minmax(3rem, 35%) minmax(0, 1fr) auto; gap: .2rem .6rem;
  align-items: center; }
.chart-bars.stacked li { grid-template-columns: minmax(0, 1fr) auto; }
.chart-bars.stacked .bar-label { grid-column: 1 / -1; }
.chart-bar { display: block; width: 100%; height: .75rem; }
.bar-track { fill: var(--violet-tint); }
.bar-fill { fill: var(--violet); }
.bar-value { font-variant-numeric: tabular-nums; text-align: right; min-width: 3ch; }
.chart-columns { display: block; width: 100%; height: 140px; background: var(--canvas); border-radius: 6px; }
.chart-columns .column { fill: var(--violet); }
.chart-columns .axis { stroke: var(--hairline); stroke-width: 1; vector-effect: non-scaling-stroke; }
.chart-top, .chart-axis { display: flex; flex-wrap: wrap; justify-content: space-between; gap: 0 1rem; }
.chart-top { margin-bottom: .3rem; }
.chart-axis { margin-top: .2rem; }
.chart details { margin-top: .5rem; }
.chart-numbers td { padding: .2rem .4rem; }
.stats { display: grid; gap: .5rem 1rem; grid-template-columns: repeat(auto-fit, minmax(7.5rem, 1fr)); }
.stats .stat { font-size: 1.4rem; }
.timeline { list-style: none; margin: 0; padding: 0; }
.timeline li { padding: .4rem 0; border-bottom: 1px solid var(--hairline); }
.timeline li:last-child { border-bottom: 0; }
table.facts th { width: 9rem; text-transform: none; letter-spacing: 0; font-size: .85rem; }
.pager { display: flex; flex-wrap: wrap; gap: .5rem 1rem; align-items: center; justify-content: space-between; }
.audience-fields { padding-left: 1.6rem; }
.hint { color: var(--ink); }
@media (max-width: 520px) {
  body { font-size: 16px; }
  main { padding: 1rem .75rem 2.5rem; }
  .card { padding: .85rem; }
  .hide-phone, table.stack td.hide-phone { display: none; }
}
/* Tables marked "stack" become one small card per row on a phone or a narrow tablet: nothing
   scrolls sideways. */
@media (max-width: 760px) {
  table.stack thead { display: none; }
  table.stack, table.stack tbody { display: block; }
  table.stack tr { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: .2rem 1rem;
    padding: .65rem 0; border-bottom: 1px solid var(--hairline); }
  table.stack tr:last-child { border-bottom: 0; }
  /* The name on the left, the value on the right, also when it has to go under the name. */
  table.stack td { display: flex; flex-wrap: wrap; justify-content: flex-end; align-items: baseline;
    gap: 0 .5rem; padding: 0; border: 0; min-width: 0; }
  table.stack td[data-label]::before { content: attr(data-label); color: var(--muted); font-size: .75rem;
    text-transform: uppercase; letter-spacing: .04em; margin-right: auto; }
  table.stack td.lead, table.stack td.lead-no, table.stack td.full, table.stack td.row-actions {
    grid-column: 1 / -1; }
  table.stack td.full:not([data-label]) { display: block; }
  table.stack td.lead { display: block; min-width: 0; font-weight: 700; color: var(--ink); }
  table.stack td.lead-no { justify-content: flex-start; gap: 0; font-size: .8rem; color: var(--muted); }
  table.stack td.lead-no::before { content: "#"; }
  table.stack td.row-actions:empty { display: none; }
  table.stack td.full > div { flex-basis: 100%; }
}
`;
