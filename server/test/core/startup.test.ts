// Start-up as the operator meets it: a setting that cannot work is named in one line, without a
// stack trace, and the process exits with 1; a migration says from which version to which; the
// SQLite files are readable by their owner only.
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { migrations } from '../../src/db/migrations';

const MAIN = path.join(__dirname, '..', '..', 'src', 'main.ts');
const LATEST = Math.max(...migrations.map((m) => m.version));

interface Run {
  code: number | null;
  output: string;
  errors: string;
  /** Stops a server that did start; gives its exit code. */
  stop(): Promise<number | null>;
}

/** Runs the server until it prints its address or exits. */
function run(env: Record<string, string>, options: { uid?: number } = {}): Promise<Run> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_REQUESTS: 'false', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...options,
  });
  let output = '';
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const closed = new Promise<number | null>((resolve) => child.on('close', resolve));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`neither listening nor exited within 45 s:\n${output}`));
    }, 45_000);
    const stop = () => {
      child.kill('SIGTERM');
      return closed;
    };
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      if (/listening at http/.test(output)) {
        clearTimeout(timer);
        resolve({ code: null, output, errors, stop });
      }
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    void closed.then((code) => {
      clearTimeout(timer);
      resolve({ code, output, errors, stop });
    });
  });
}

const scratch: string[] = [];
const folder = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'announce-start-'));
  scratch.push(dir);
  return dir;
};
afterAll(() => scratch.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('start-up', () => {
  jest.setTimeout(60_000);
  let taken: Server;
  let takenPort = 0;
  beforeAll(async () => {
    taken = createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    takenPort = (taken.address() as { port: number }).port;
  });
  afterAll(() => new Promise((r) => taken.close(r)));

  const cases: [string, () => Record<string, string>, RegExp][] = [
    [
      'a port in use',
      () => ({ DATA_DIR: folder(), PORT: String(takenPort) }),
      /^PORT \d+ is in use on 127\.0\.0\.1/,
    ],
    [
      'a host no interface has',
      () => ({ DATA_DIR: folder(), HOST: '192.0.2.7' }),
      /^HOST 192\.0\.2\.7 cannot be bound/,
    ],
    [
      'a DATA_DIR that is a file',
      () => {
        const file = path.join(folder(), 'plain-file');
        writeFileSync(file, 'x');
        return { DATA_DIR: file };
      },
      /^DATA_DIR .*plain-file is a file, not a folder$/,
    ],
    [
      'a database file that is not one',
      () => {
        const dir = folder();
        writeFileSync(path.join(dir, 'announce.db'), 'this is not a database, '.repeat(100));
        return { DATA_DIR: dir };
      },
      /^Cannot open the database file .*announce\.db \(in DATA_DIR\): file is not a database$/,
    ],
    [
      'a PostgreSQL that does not answer',
      () => ({ DATABASE_URL: 'postgres://ops:hunter2-secret@127.0.0.1:1/announce' }),
      /^DATABASE_URL: cannot reach PostgreSQL 127\.0\.0\.1:1\/announce: .*ECONNREFUSED/,
    ],
  ];
  it.each(cases)(
    'names the setting for %s, in one line, and exits with 1',
    async (_name, env, message) => {
      const { code, output, errors } = await run(env());
      expect(code).toBe(1);
      expect(errors.trim()).toMatch(message);
      expect(errors.trim().split('\n')).toHaveLength(1);
      expect(output).not.toMatch(/hunter2/);
    },
  );

  it('names a DATA_DIR this user may not write in', async () => {
    const dir = folder();
    chmodSync(dir, 0o755);
    // As root every folder is writable: the server then runs as nobody.
    const asRoot = process.getuid?.() === 0;
    if (!asRoot) chmodSync(dir, 0o500);
    const { code, errors } = await run({ DATA_DIR: dir }, asRoot ? { uid: 65534 } : {});
    expect(code).toBe(1);
    expect(errors.trim()).toMatch(/^DATA_DIR .* is not writable by this user$/);
  });

  it('says when it migrates, and keeps the SQLite files to their owner', async () => {
    const dir = folder();
    const first = await run({ DATA_DIR: dir });
    expect(first.code).toBeNull();
    expect(first.output).toContain(
      `Creating the database tables (version ${LATEST}) in ${dir}/announce.db`,
    );
    const modes = ['announce.db', 'announce.db-wal', 'announce.db-shm', 'announce.db.lock'].map(
      (f) => [f, (statSync(path.join(dir, f)).mode & 0o777).toString(8)],
    );
    expect(modes).toEqual([
      ['announce.db', '600'],
      ['announce.db-wal', '600'],
      ['announce.db-shm', '600'],
      ['announce.db.lock', '600'],
    ]);
    expect(await first.stop()).toBe(0);
    const again = await run({ DATA_DIR: dir });
    expect(again.output).not.toMatch(/Migrating|Creating the database/);
    expect(await again.stop()).toBe(0);
  });
});
