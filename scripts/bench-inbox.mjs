#!/usr/bin/env node
// Inbox benchmark: the list rendered with 20 and with 1,000 entries in one run (median of several
// renders each). A virtualised list draws about the same cards either way, so the ratio stays near
// 1; it must not pass 2. The ratio is the last line.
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
    ['node_modules/jest/bin/jest.js', '-c', 'scripts/bench-inbox.jest.config.js', '--silent'],
    { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, BENCH_INBOX_OUT: out } },
  );
  if (run.status !== 0) {
    process.stderr.write(run.stderr);
    process.exit(1);
  }
  const [small, large] = JSON.parse(readFileSync(out, 'utf8'));
  for (const r of [small, large]) {
    console.log(
      `inbox, ${String(r.entries).padStart(4)} entries: ${r.ms.toFixed(1)} ms to render, ${r.cards} cards drawn`,
    );
  }
  const ratio = large.ms / small.ms;
  console.log(
    `ratio ${large.entries}/${small.entries} entries: ${ratio.toFixed(2)} (limit ${LIMIT})`,
  );
  process.exitCode = ratio <= LIMIT ? 0 : 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
