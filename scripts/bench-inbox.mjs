#!/usr/bin/env node
// Inbox benchmark: the list with 20 and with 1,000 entries in one run (medians of several renders
// each). Both lists open on the same entries, so they draw the same cards: a virtualised list
// then costs about the same either way, and the ratio, the last line, must not pass 2. Also the
// re-render after "Mark all read", and what stays mounted once the list is laid out on a phone
// screen (the test renderer alone lays nothing out and draws only the first batch).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const LIMIT = 2;
const dir = mkdtempSync(join(tmpdir(), 'bench-inbox-'));
const out = join(dir, 'result.json');
try {
  const run = spawnSync(
    process.execPath,
    [
      // The heap figures are taken after a full collection.
      '--expose-gc',
      'node_modules/jest/bin/jest.js',
      '-c',
      'scripts/bench-inbox.jest.config.js',
      '--silent',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, BENCH_INBOX_OUT: out } },
  );
  if (run.status !== 0) {
    process.stderr.write(run.stderr);
    process.exit(1);
  }
  const results = JSON.parse(readFileSync(out, 'utf8'));
  const [small, large] = results;
  const n = (r) => `${String(r.entries).padStart(4)} entries`;
  const perCard = (ms, cards) => `${(ms / cards).toFixed(2)} ms a card`;
  for (const r of results) {
    console.log(
      `first render, ${n(r)}: ${r.ms.toFixed(1)} ms, ${r.cards} cards drawn, ${perCard(r.ms, r.cards)}`,
    );
  }
  for (const r of results) {
    console.log(
      `re-render after "Mark all read", ${n(r)}: ${r.markAllMs.toFixed(1)} ms, ${perCard(r.markAllMs, r.cards)}`,
    );
  }
  for (const r of results) {
    console.log(
      `laid out on a 412×915 phone, ${n(r)}: ${r.phone.cards} cards mounted, ` +
        `${r.phone.heapMb.toFixed(1)} MB of heap, "Mark all read" ${r.phone.markAllMs.toFixed(1)} ms ` +
        `(windowSize ${r.phone.windowSize})`,
    );
  }
  if (small.cards !== large.cards) {
    console.log(`the cases drew different numbers of cards: compare the cost a card`);
  }
  const ratio = large.ms / large.cards / (small.ms / small.cards);
  console.log(
    `ratio ${large.entries}/${small.entries} entries, first render a card: ${ratio.toFixed(2)} (limit ${LIMIT})`,
  );
  process.exitCode = ratio <= LIMIT ? 0 : 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
