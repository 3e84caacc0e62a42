// Costs of the inbox list, written to the file named by BENCH_INBOX_OUT for `npm run bench:inbox`:
// the first render with 20 and with 1,000 entries whose first screens are the same entries (so
// both draw the same cards), the re-render after "Mark all read", and the cards the list keeps
// mounted once it has been laid out as on a phone. Medians of several alternating runs.
import { act, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { InboxSnapshot } from '@/screens/inbox/InboxController';
import { InboxView } from '@/screens/inbox/InboxView';
import { Brand } from '@/theme';
import { item } from '../test/inbox/harness';

const WIDTH = 412;
const HEIGHT = 915;
const METRICS = {
  frame: { x: 0, y: 0, width: WIDTH, height: HEIGHT },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};
/** What the list gets of the screen below the header, and its rows' heights as drawn there. */
const VIEWPORT = HEIGHT - 24 - 16 - 64;
const CARD_HEIGHT = 124;
const PICTURE_CARD_HEIGHT = 300;
const HEADING_HEIGHT = 40;
const ROUNDS = 9;
/** One entry every 43 minutes: 1,000 of them span a month. */
const SPACING_MS = 43 * 60_000;
const noop = () => {};

function snapshotOf(n: number, now: number): InboxSnapshot {
  // Newest first; every third entry read, every fifth with a picture. The first entries are the
  // same whatever n is, so the first screen is too.
  const items = Array.from({ length: n }, (_, i) =>
    item(100_000 - i, {
      title: `Entry ${i}: a title long enough to wrap onto a second line of the card`,
      body: `Message ${i}\nwith a second line and a link https://x.example/${i}.`.repeat(
        1 + (i % 3),
      ),
      openTarget: ['order', 'orders', 'inbox', 'url'][i % 4],
      imageUrl: i % 5 === 0 ? `https://img.example/${i}.png` : null,
      sentAt: new Date(now - i * SPACING_MS),
    }),
  );
  const readIds = new Set(items.filter((_, i) => i % 3 === 0).map((e) => e.id));
  return { items, error: null, readIds, refreshing: false, now: new Date(now) };
}

const allRead = (s: InboxSnapshot): InboxSnapshot => ({
  ...s,
  readIds: new Set((s.items ?? []).map((e) => e.id)),
});

function ui(snapshot: InboxSnapshot) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={Brand.theme}>
        <InboxView
          snapshot={snapshot}
          onBack={noop}
          onRefresh={noop}
          onOpen={noop}
          onMarkAllRead={noop}
        />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** What the bench reads of a rendered node (the renderer's own typings are not installed). */
interface ReactTestInstance {
  type: unknown;
  props: {
    testID?: unknown;
    windowSize?: number;
    onLayout?: (event: { nativeEvent: { layout: object } }) => void;
    onContentSizeChange?: (width: number, height: number) => void;
  };
  findAll(match: (node: ReactTestInstance) => boolean): ReactTestInstance[];
}

// The React Native preset's clockMs() counts whole milliseconds.
const clockMs = () => Number(process.hrtime.bigint()) / 1e6;

const cardCount = () => screen.queryAllByTestId(/^inbox-card-/).length;

/** First render, then the re-render with every entry read, each timed. */
function renderOnce(snapshot: InboxSnapshot) {
  let start = clockMs();
  const view = render(ui(snapshot));
  const ms = clockMs() - start;
  const cards = cardCount();
  const read = allRead(snapshot);
  start = clockMs();
  view.rerender(ui(read));
  const markAllMs = clockMs() - start;
  view.unmount();
  return { ms, cards, markAllMs };
}

/** The list's cells: the views inside it that report their layout, in list order. */
const cellsOf = (list: ReactTestInstance) =>
  list.findAll(
    (n) => n !== list && typeof n.type === 'string' && typeof n.props.onLayout === 'function',
  );

function heightOf(cell: ReactTestInstance): number {
  const has = (testID: string | RegExp) =>
    cell.findAll((n) => typeof n.props.testID === 'string' && n.props.testID.match(testID) !== null)
      .length > 0;
  if (!has(/^inbox-card-/)) return has('inbox-heading') ? HEADING_HEIGHT : 0;
  return has('card-picture') ? PICTURE_CARD_HEIGHT : CARD_HEIGHT;
}

const heapMb = () => {
  global.gc?.();
  return process.memoryUsage().heapUsed / 2 ** 20;
};

/**
 * Lays the list out as a phone does (its viewport, then each cell as it mounts) and lets its
 * render batches run until nothing new mounts. Returns the cards then mounted, the heap they
 * hold, what "Mark all read" then costs, and the list's window size.
 */
function mountedOnPhone(snapshot: InboxSnapshot) {
  jest.useFakeTimers({ doNotFake: ['hrtime'] });
  try {
    const before = heapMb();
    const view = render(ui(snapshot));
    const list = screen.getByTestId('inbox-list') as ReactTestInstance;
    const layout = (node: ReactTestInstance, y: number, height: number): void => {
      node.props.onLayout?.({ nativeEvent: { layout: { x: 0, y, width: WIDTH, height } } });
    };
    act(() => layout(list, 0, VIEWPORT));
    const measured = new Set<ReactTestInstance>();
    for (let pass = 0; pass < 100; pass++) {
      const cells = cellsOf(list);
      if (cells.every((c) => measured.has(c))) break;
      // Each cell sits below the ones before it; only new ones report.
      act(() => {
        let y = 0;
        for (const cell of cells) {
          const height = heightOf(cell);
          if (!measured.has(cell)) layout(cell, y, height);
          measured.add(cell);
          y += height;
        }
        list.props.onContentSizeChange?.(WIDTH, y);
      });
      act(() => jest.advanceTimersByTime(500));
    }
    const cards = cardCount();
    const heap = heapMb() - before;
    const windowSize = list.props.windowSize ?? 21;
    const start = clockMs();
    view.rerender(ui(allRead(snapshot)));
    const markAllMs = clockMs() - start;
    view.unmount();
    return { cards, heapMb: heap, markAllMs, windowSize };
  } finally {
    jest.useRealTimers();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

test('inbox costs, 20 against 1,000 entries', () => {
  const sizes = [20, 1000];
  const now = Date.now();
  const snapshots = sizes.map((n) => snapshotOf(n, now));
  for (const s of snapshots) renderOnce(s); // warm-up: module loading, first-use costs
  const runs = sizes.map(() => ({ ms: [] as number[], markAllMs: [] as number[], cards: 0 }));
  for (let round = 0; round < ROUNDS; round++) {
    snapshots.forEach((s, i) => {
      const r = renderOnce(s);
      runs[i].ms.push(r.ms);
      runs[i].markAllMs.push(r.markAllMs);
      runs[i].cards = r.cards;
    });
  }
  const result = sizes.map((n, i) => ({
    entries: n,
    ms: median(runs[i].ms),
    markAllMs: median(runs[i].markAllMs),
    cards: runs[i].cards,
    phone: mountedOnPhone(snapshots[i]),
  }));
  const out = process.env.BENCH_INBOX_OUT;
  if (out) writeFileSync(out, JSON.stringify(result));
  expect(result).toHaveLength(2);
});
