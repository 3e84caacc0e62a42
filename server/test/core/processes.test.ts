// The server as separate processes: data survives a restart, two processes share one PostgreSQL
// database, and a second process on the same SQLite file refuses to start.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createTestServer, describeEngines } from '../harness';
import { createScratchDatabase, postgresUrl } from '../postgres';

const MAIN = path.join(__dirname, '..', '..', 'src', 'main.ts');
const register = (url: string, token: string) =>
  fetch(`${url}/api/app/register.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, country: 'DE' }),
  }).then((r) => r.json());
const inbox = async (url: string, token: string) =>
  (
    (await (await fetch(`${url}/api/app/inbox.php?token=${token}`)).json()) as {
      items: { title: string }[];
    }
  ).items;

interface Started {
  /**
   * The running child, kept so that stop() can signal it. After an early exit it is already dead,
   * and url is null.
   */
  child: ChildProcess;
  /** The address it printed, or null when it exited first. */
  url: string | null;
  /**
   * Returns what has arrived so far on both streams. Await exitCode first when the whole text
   * matters.
   */
  output: () => string;
  /**
   * Settles once, so several callers may await it. It gives null when a signal ended the process,
   * such as the SIGKILL of the time limit.
   */
  exitCode: Promise<number | null>;
}

/** Runs the server's entry point in a process of its own (through tsx, as in development). */
function startProcess(env: Record<string, string>): Promise<Started> {
  // PORT 0 lets the system pick a free port, so several servers can run side by side. The caller's
  // env is spread last and wins: the bad-setting test replaces PORT with "eighty" this way.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_REQUESTS: 'false', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  // 'close', not 'exit': it comes once the output has been read too, so output() is complete.
  const exitCode = new Promise<number | null>((resolve) =>
    child.on('close', (code) => resolve(code)),
  );
  // Three things compete to settle this promise: the address line, the end of the process and the
  // timer. The first one wins, and later resolve or reject calls have no effect.
  return new Promise((resolve, reject) => {
    // Bounded, so a start that hangs fails here by name rather than as the test's time-out.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no "listening at" line and no exit within 45 s; output:\n${text}`));
    }, 45_000);
    void exitCode.then(() => clearTimeout(timer));
    const seen = (chunk: Buffer) => {
      text += chunk.toString();
      const match = /listening at (http:\/\/\S+) \(data:/.exec(text);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1], output: () => text, exitCode });
      }
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    // Without this an early exit would leave the caller waiting for ever, since the exit also
    // clears the timer. After a successful start it does nothing.
    void exitCode.then(() => resolve({ child, url: null, output: () => text, exitCode }));
  });
}

/**
 * Waits for the process to be gone, not just signalled, so the caller may reuse or delete its data
 * afterwards. If it has already exited, the stored code comes back at once.
 */
async function stop(started: Started): Promise<number | null> {
  started.child.kill('SIGTERM');
  return started.exitCode;
}

describeEngines('a restart', (engine) => {
  test('keeps devices, notifications and the configuration', async () => {
    const server = await createTestServer({ engine });
    try {
      await register(server.url, 'fcm:kept');
      await server.seedNotification({ title: 'Still here', token: 'fcm:kept' });
      await server.setConfig({ links: { telegram: 'https://t.me/kept' } });
      await server.restart();
      expect((await inbox(server.url, 'fcm:kept')).map((i) => i.title)).toEqual(['Still here']);
      expect((await server.devices()).map((d) => d.token)).toEqual(['fcm:kept']);
      const config = await (await fetch(`${server.url}/api/app/config.php`)).json();
      expect(config.links).toEqual({ telegram: 'https://t.me/kept' });
    } finally {
      await server.close();
    }
  });
});

describe('separate processes', () => {
  // Longer than the 45 s limit in startProcess, so a first start that hangs can report its own
  // output before Jest gives up.
  jest.setTimeout(60_000);

  test('a second process on the same SQLite file refuses with a clear message', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'announce-two-'));
    try {
      const first = await startProcess({ DATA_DIR: dir });
      expect(first.url).not.toBeNull();
      // The first process is still running here, which is what makes the two compete for the file.
      // startProcess also resolves on an exit, so the refusal comes back as url null and not as an
      // error.
      const second = await startProcess({ DATA_DIR: dir });
      expect(second.url).toBeNull();
      expect(await second.exitCode).toBe(1);
      expect(second.output()).toMatch(/Another server process is using .*announce\.db/);
      // Lines that begin with "at" after a line break are stack frames. The refusal must be a
      // message for an operator, not a crash dump.
      expect(second.output()).not.toMatch(/\n\s+at /);
      // The first one goes on serving, and stops cleanly on SIGTERM.
      expect(await register(first.url!, 'fcm:one')).toEqual({ ok: true, topics: ['all'] });
      expect(await stop(first)).toBe(0);
      // Once it has stopped, the file is free again.
      const third = await startProcess({ DATA_DIR: dir });
      expect(third.url).not.toBeNull();
      expect(await stop(third)).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Decided while the file loads, before any test runs. With test.skip the case still shows up in
  // the report as skipped.
  const withPostgres = postgresUrl() ? test : test.skip;
  withPostgres(
    'two processes on one PostgreSQL database both answer and see the same data',
    async () => {
      const scratch = await createScratchDatabase();
      const started: Started[] = [];
      try {
        // Both start at once: the migrations run once, under a lock.
        started.push(
          ...(await Promise.all([0, 1].map(() => startProcess({ DATABASE_URL: scratch.url })))),
        );
        const [a, b] = started;
        expect([a.url, b.url]).toEqual([expect.any(String), expect.any(String)]);
        expect(await register(a.url!, 'fcm:shared')).toEqual({ ok: true, topics: ['all'] });
        // A third server on the same database, inside the test process, used for its helpers only.
        // As databaseUrl is passed in, closing it does not drop the database that a and b still
        // use.
        const direct = await createTestServer({
          engine: 'postgres',
          databaseUrl: scratch.url,
          listen: false,
        });
        try {
          await direct.seedNotification({ title: 'For the shared device', token: 'fcm:shared' });
          expect((await direct.devices()).map((d) => d.token)).toEqual(['fcm:shared']);
        } finally {
          await direct.close();
        }
        // The device was registered through a alone and the notification was written by neither,
        // so b can only know both from the database.
        for (const server of [a, b]) {
          expect((await inbox(server.url!, 'fcm:shared')).map((i) => i.title)).toEqual([
            'For the shared device',
          ]);
          expect((await fetch(`${server.url}/readyz`)).status).toBe(200);
        }
      } finally {
        // Both servers must have let go of their connections before the drop, as PostgreSQL
        // refuses to drop a database that is in use.
        await Promise.all(started.map(stop));
        await scratch.drop();
      }
    },
  );
});

// Three settings are wrong at once, and each must be named in the same run: a start that stopped
// at the first problem would fail here. RETENTION_DAYS 0 sits just under its lowest allowed value
// of 1.
test('a bad setting stops the start with one line per problem', async () => {
  const started = await startProcess({
    PORT: 'eighty',
    RETENTION_DAYS: '0',
    PUBLIC_ORIGIN: 'http://app.example',
  });
  expect(started.url).toBeNull();
  expect(await started.exitCode).toBe(1);
  const output = started.output();
  expect(output).toMatch(/PORT must be a whole number/);
  expect(output).toMatch(/RETENTION_DAYS must be a whole number from 1/);
  expect(output).toMatch(/PUBLIC_ORIGIN must use https/);
  expect(output).not.toMatch(/\n\s+at /);
}, 30_000);
