// Renders the inbox list with 20 and with 1,000 entries, alternating, and writes the median cost
// of each to the file named by BENCH_INBOX_OUT. Run through `npm run bench:inbox`.
import { render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { InboxView } from '../src/screens/inbox/InboxView';
import type { InboxSnapshot } from '../src/screens/inbox/InboxController';
import { item } from '../test/inbox/harness';
import { Brand } from '../src/theme';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};
const ROUNDS = 9;
const noop = () => {};

function snapshotOf(n: number): InboxSnapshot {
  const now = Date.now();
  // Spread over a month, newest first, with every third entry read and every fifth with a picture.
  const items = Array.from({ length: n }, (_, i) =>
    item(n - i, {
      title: `Entry ${n - i}: a title long enough to wrap onto a second line of the card`,
      body: `Message ${i}\nwith a second line and a link https://x.example/${i}.`.repeat(
        1 + (i % 3),
      ),
      openTarget: ['order', 'orders', 'inbox', 'url'][i % 4],
      imageUrl: i % 5 === 0 ? `https://img.example/${i}.png` : null,
      sentAt: new Date(now - (i * 30 * 24 * 3600_000) / n),
    }),
  );
  const readIds = new Set(items.filter((_, i) => i % 3 === 0).map((e) => e.id));
  return { items, error: null, readIds, refreshing: false };
}

function renderOnce(snapshot: InboxSnapshot): { ms: number; cards: number } {
  const start = performance.now();
  const view = render(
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
    </SafeAreaProvider>,
  );
  const ms = performance.now() - start;
  const cards = screen.queryAllByTestId(/^inbox-card-/).length;
  view.unmount();
  return { ms, cards };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

test('inbox render cost, 20 against 1,000 entries', () => {
  const sizes = [20, 1000];
  const snapshots = sizes.map(snapshotOf);
  for (const s of snapshots) renderOnce(s); // warm-up: module loading, first-use costs
  const times: number[][] = sizes.map(() => []);
  const cards: number[] = sizes.map(() => 0);
  for (let round = 0; round < ROUNDS; round++) {
    snapshots.forEach((s, i) => {
      const r = renderOnce(s);
      times[i].push(r.ms);
      cards[i] = r.cards;
    });
  }
  const result = sizes.map((n, i) => ({ entries: n, ms: median(times[i]), cards: cards[i] }));
  const out = process.env.BENCH_INBOX_OUT;
  if (out) writeFileSync(out, JSON.stringify(result));
  expect(result).toHaveLength(2);
});
