// The metrics endpoint: who may read it, what it says in the exposition format, counters that
// follow real sends through the FCM stand-in, labels that never carry a token, and state counts
// that are not recounted per scrape.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { metricsFor, StateCounts } from '../../src/metrics/serverMetrics';
import { createTestServer, describeEngines, type TestServer } from '../harness';
import { pushSuite, seedDevices, waitForState, draft } from '../push/pushHarness';

/**
 * One sample line read back. Labels are unescaped, and the parts of a histogram keep their own
 * names, such as the one ending in _count.
 */
interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/** The text exposition format read back: every sample, and the TYPE of every family. */
function parseExposition(text: string): { samples: Sample[]; types: Map<string, string> } {
  const samples: Sample[] = [];
  const types = new Map<string, string>();
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const type = /^# TYPE (\S+) (counter|gauge|histogram|summary|untyped)$/.exec(line);
    if (type) {
      types.set(type[1], type[2]);
      continue;
    }
    if (line.startsWith('# HELP ')) continue;
    // Name, optional label block, value, optional timestamp. The label block is matched greedily
    // up to the last brace, so a brace inside a label value does not cut it short.
    const m = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)(?: \d+)?$/.exec(line);
    // Throwing on anything unknown makes every scrape a check of the format as well: one malformed
    // line fails the test that read it.
    if (!m) throw new Error(`not a sample line: ${line}`);
    const labels: Record<string, string> = {};
    // A quoted value may hold escaped quotes, so the pattern steps over each backslash pair
    // instead of stopping at the first quote. Unescaping turns \n into a newline and leaves the
    // character itself for \\ and \".
    for (const l of (m[2] ?? '').matchAll(/([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)"/g))
      labels[l[1]] = l[2].replace(/\\(.)/g, (_, c: string) => (c === 'n' ? '\n' : c));
    samples.push({ name: m[1], labels, value: Number(m[3]) });
  }
  return { samples, types };
}

/**
 * Sums the samples of exactly this name that carry at least the given labels, so labels left out
 * are added up over. No match gives 0, the same as a sample that stands at 0.
 */
const value = (samples: Sample[], name: string, labels: Record<string, string> = {}) =>
  samples
    .filter((s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v))
    .reduce((sum, s) => sum + s.value, 0);

/**
 * Asks as a scraper on the same machine, peer and host both loopback, which is what a server
 * without a metrics token accepts.
 */
async function scrape(server: TestServer, headers: Record<string, string> = {}) {
  const answer = await server.app.inject({
    url: '/metrics',
    remoteAddress: '127.0.0.1',
    headers: { host: '127.0.0.1:9200', ...headers },
  });
  expect(answer.statusCode).toBe(200);
  return parseExposition(answer.body);
}

const TOKEN = 'scrape-token-0123456789';

describe('who may read /metrics', () => {
  let open: TestServer;
  let guarded: TestServer;
  beforeAll(async () => {
    open = await createTestServer();
    guarded = await createTestServer({ settings: { metricsToken: TOKEN } });
  });
  afterAll(async () => {
    await open.close();
    await guarded.close();
  });

  // Columns: name, server, peer address, headers, status. Without a token the peer and the Host
  // header must both be loopback and nothing may say the request was forwarded; failing that is
  // 403. With a token set, the token alone decides, so even this machine gets 401 without it.
  test.each([
    ['a scraper on this machine', 'open', '127.0.0.1', { host: '127.0.0.1:9200' }, 200],
    ['a scraper on this machine by name', 'open', '::1', { host: 'localhost:9200' }, 200],
    ['a network peer naming a loopback host', 'open', '203.0.113.7', { host: '127.0.0.1' }, 403],
    ['a network peer by the public name', 'open', '203.0.113.7', { host: 'app.example' }, 403],
    ['a page rebound to this address', 'open', '127.0.0.1', { host: 'evil.example' }, 403],
    [
      'a proxy on this machine relaying a visitor',
      'open',
      '127.0.0.1',
      { host: '127.0.0.1', 'x-forwarded-for': '203.0.113.7' },
      403,
    ],
    [
      'a network peer with the token',
      'guarded',
      '203.0.113.7',
      { authorization: `Bearer ${TOKEN}` },
      200,
    ],
    [
      'the scheme written in lower case',
      'guarded',
      '203.0.113.7',
      { authorization: `bearer ${TOKEN}` },
      200,
    ],
    ['a wrong token', 'guarded', '203.0.113.7', { authorization: `Bearer ${TOKEN}x` }, 401],
    ['the token as Basic', 'guarded', '203.0.113.7', { authorization: `Basic ${TOKEN}` }, 401],
    ['no token, even from this machine', 'guarded', '127.0.0.1', { host: '127.0.0.1' }, 401],
  ])('%s: %s', async (_, which, remoteAddress, headers, status) => {
    const server = which === 'open' ? open : guarded;
    const answer = await server.app.inject({ url: '/metrics', remoteAddress, headers });
    expect(answer.statusCode).toBe(status);
    // A refusal must not carry figures either, so its body is searched for the prefixes of the
    // metric names.
    if (status === 200)
      expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    else expect(answer.body).not.toMatch(/zorvane_|process_/);
    if (status === 401) expect(answer.headers['www-authenticate']).toBe('Bearer');
  });

  test('is in the exposition format, with the process figures of the library', async () => {
    const { samples, types } = await scrape(open);
    expect(types.get('zorvane_http_requests_total')).toBe('counter');
    expect(types.get('zorvane_http_request_duration_seconds')).toBe('histogram');
    expect(types.get('zorvane_push_messages_total')).toBe('counter');
    expect(types.get('zorvane_push_campaigns')).toBe('gauge');
    expect(types.get('zorvane_devices')).toBe('gauge');
    for (const name of [
      'process_cpu_user_seconds_total',
      'process_resident_memory_bytes',
      'nodejs_eventloop_lag_seconds',
      'nodejs_active_handles_total',
    ])
      expect(samples.some((s) => s.name === name)).toBe(true);
  });
});

describe('request labels', () => {
  test('name the route pattern, never the path or query a token travels in', async () => {
    const server = await createTestServer();
    try {
      await server.app.inject({ url: '/api/app/inbox.php?token=SECRET-TOKEN-1' });
      await server.app.inject({ url: '/api/app/inbox.php?token=SECRET-TOKEN-2' });
      // No route matches this path, so it has to be counted under a fixed label; using the path as
      // the label would put the token into the metrics.
      await server.app.inject({ url: '/SECRET-TOKEN-3/unknown' });
      await server.app.inject({ method: 'POST', url: '/api/app/opened.php', payload: {} });
      const answer = await server.app.inject({
        url: '/metrics',
        remoteAddress: '127.0.0.1',
        headers: { host: '127.0.0.1' },
      });
      expect(answer.body).not.toContain('SECRET');
      const { samples } = parseExposition(answer.body);
      // Either status will do for these made-up tokens. What counts is that both requests land
      // under the one route pattern, so the two sums add up to 2.
      expect(
        value(samples, 'zorvane_http_requests_total', {
          route: '/api/app/inbox.php',
          method: 'GET',
          status: '400',
        }) +
          value(samples, 'zorvane_http_requests_total', {
            route: '/api/app/inbox.php',
            method: 'GET',
            status: '200',
          }),
      ).toBe(2);
      expect(value(samples, 'zorvane_http_requests_total', { route: '(unmatched)' })).toBe(1);
      expect(
        value(samples, 'zorvane_http_request_duration_seconds_count', {
          route: '/api/app/opened.php',
          method: 'POST',
        }),
      ).toBe(1);
    } finally {
      await server.close();
    }
  });
});

describe('state counts', () => {
  test('are counted again only once they are older than their age bound', async () => {
    let now = 0;
    let counted = 0;
    // Takes the function that counts, the age bound in milliseconds and a clock, so the test can
    // move time without waiting.
    const counts = new StateCounts(
      async () => new Map([['active', ++counted]]),
      30_000,
      () => now,
    );
    // Three reads at once with nothing counted yet share a single count instead of starting one
    // each.
    await Promise.all([counts.read(), counts.read(), counts.read()]);
    expect(counted).toBe(1);
    now = 29_999;
    expect((await counts.read()).get('active')).toBe(1);
    // The bound is exact: at 29 999 ms the first figures still serve, at 30 000 they are counted
    // again.
    now = 30_000;
    expect((await counts.read()).get('active')).toBe(2);
  });

  test('a failed count keeps the last figures and is tried again', async () => {
    let now = 0;
    let fail = false;
    const counts = new StateCounts(
      async () => {
        if (fail) throw new Error('database gone');
        return new Map([['active', 7]]);
      },
      1000,
      () => now,
    );
    await counts.read();
    fail = true;
    now = 5000;
    // At 5000 the figures are past their bound of 1000, so a count is tried and fails. The caller
    // gets the earlier 7 instead of the error.
    expect((await counts.read()).get('active')).toBe(7);
    fail = false;
    // runs includes the attempt that failed. The clock then stays at 5000 and the next read still
    // counts again, so a failure does not make the old figures count as fresh.
    expect(counts.runs).toBe(2);
    await counts.read();
    expect(counts.runs).toBe(3);
  });
});

describeEngines('metrics of a send', (engine) => {
  const suite = pushSuite(engine, { allViaTopic: false, batchSize: 50 });

  test('FCM answers, campaigns and devices move with a real send', async () => {
    const s = await suite.start();
    await seedDevices(s.db, 30);
    // Two of the 30 tokens are answered as unregistered and two answers are server errors. The
    // errors are retried and then succeed, so accepted is 30 - 2 = 28 and retried is 2, with none
    // failed.
    suite.standIn.faults.unregistered = new Set(['tok-3', 'tok-4']);
    suite.standIn.faults.serverErrors = 2;
    const { id } = await s.push.service.create({ ...draft, audience: { kind: 'all' } });
    await waitForState(s.db, id, ['sent']);

    const { samples } = await scrape(s.server);
    const answers = (result: string) => value(samples, 'zorvane_push_messages_total', { result });
    expect({
      accepted: answers('accepted'),
      unregistered: answers('unregistered'),
      retried: answers('retried'),
      failed: answers('failed'),
      throttled: answers('throttled'),
    }).toEqual({ accepted: 28, unregistered: 2, retried: 2, failed: 0, throttled: 0 });
    expect(value(samples, 'zorvane_push_campaigns', { state: 'sent' })).toBe(1);
    expect(value(samples, 'zorvane_push_campaigns', { state: 'sending' })).toBe(0);
    // The send itself moved the two unregistered devices out of the active state, so the gauge
    // follows the answers and not the 30 devices seeded.
    expect(value(samples, 'zorvane_devices', { state: 'active' })).toBe(28);
    expect(value(samples, 'zorvane_devices', { state: 'unregistered' })).toBe(2);

    // However often it is scraped, the devices are counted once within the age bound.
    const metrics = metricsFor(s.server.context);
    // Taken after the first scrape, which has already made a count; the five scrapes that follow
    // must add none.
    const runs = metrics.devices.runs;
    for (let i = 0; i < 5; i++) await scrape(s.server);
    expect(metrics.devices.runs).toBe(runs);
  });
});

describe('LOG_FORMAT=json', () => {
  test('every line the running server writes is one JSON object, request lines without queries', async () => {
    const main = path.join(__dirname, '..', '..', 'src', 'main.ts');
    const dir = mkdtempSync(path.join(tmpdir(), 'metrics-log-'));
    // A real process, since what it writes at startup is part of the test. Port 0 lets the system
    // choose a free port, and the data goes to a directory of its own.
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, LOG_FORMAT: 'json' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // Both streams go into one string, so a plain text line on stderr fails the JSON check as
    // well.
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    // Listening starts right after the spawn, so an early exit is not missed.
    const closed = new Promise((resolve) => child.on('close', resolve));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        // Shorter than the test's own limit of 60 s, so a server that does not start is reported
        // with its output.
        const timer = setTimeout(() => reject(new Error(`no start line:\n${out}`)), 45_000);
        const look = () => {
          // Searches all the output so far, because the line can arrive split over two chunks. The
          // listener that collects was added first, so the newest chunk is already in. The match
          // also tells the port that was chosen.
          const m = /listening at (http:\/\/[^ "]+) /.exec(out);
          if (m) {
            clearTimeout(timer);
            resolve(m[1]);
          }
        };
        child.stdout.on('data', look);
      });
      await fetch(`${url}/api/app/inbox.php?token=SECRET-IN-QUERY`);
      // Gives the request's log line time to come through the pipe before the process is stopped.
      await new Promise((r) => setTimeout(r, 200));
    } finally {
      child.kill('SIGTERM');
      // 'close' comes after the output streams have ended, so out is complete from here on, and
      // the directory is removed once the process is gone.
      await closed;
      rmSync(dir, { recursive: true, force: true });
    }
    // Without trim the last newline would leave an empty line, which JSON.parse rejects. Any line
    // that is not JSON throws in the same way and fails the test.
    const lines = out.trim().split('\n');
    const parsed = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(out).not.toContain('SECRET');
    expect(parsed.some((p) => String(p.msg).includes('listening at'))).toBe(true);
    // Started without PUBLIC_ORIGIN: its warning is a warning (pino's level 40), not info.
    expect(parsed.find((p) => String(p.msg).includes('PUBLIC_ORIGIN'))).toMatchObject({
      level: 40,
    });
    expect(parsed).toContainEqual(
      expect.objectContaining({ msg: 'request', method: 'GET', path: '/api/app/inbox.php' }),
    );
  }, 60_000);
});
