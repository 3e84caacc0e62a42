// `npm run admin -- …` against the server's SQLite file: tokens and set-up links land in the
// database the server reads, and a command pointed at a folder without one refuses rather than
// making an empty database of its own.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { runAdmin } from '../../src/console/adminCommands';
import { migrate } from '../../src/db/migrate';
import { migrations } from '../../src/db/migrations';
import { openDatabase } from '../../src/db/open';

/**
 * A new folder for each test, so a database made by one is never found by another.
 */
let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'admin-cli-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Collects the lines a command prints. The settings come from the env passed in, so each test
 * chooses its own DATA_DIR and PORT.
 */
async function run(args: string[], env: Record<string, string>): Promise<string[]> {
  const lines: string[] = [];
  await runAdmin(args, (line) => lines.push(line), env as NodeJS.ProcessEnv);
  return lines;
}

test('a folder without the server database is refused by name, and nothing is made there', async () => {
  const dir = path.join(root, 'not-the-server');
  for (const args of [['setup-link'], ['token', 'create', 'deploy'], ['token', 'list']]) {
    await expect(run(args, { DATA_DIR: dir })).rejects.toThrow(
      `No database at ${path.join(dir, 'announce.db')}`,
    );
  }
  // Looks for the folder itself, not just the database file: none of the three commands may create
  // even that.
  expect(existsSync(dir)).toBe(false);
});

test("on the server's database: a token, its listing and revocation, and a set-up link on the server's port", async () => {
  // Creates and migrates the database up front, then closes it, so the commands below open the
  // file for themselves.
  const database = await openDatabase({ dataDir: root });
  await migrate(database.db, database.engine, migrations);
  await database.close();
  const env = { DATA_DIR: root, PORT: '9391' };

  // The words after "create" are joined into one name, "deploy job", as the listing shows. The
  // token is the last line printed.
  const made = await run(['token', 'create', 'deploy', 'job'], env);
  expect(made.at(-1)).toMatch(/^zvat_[\w-]+$/);
  expect((await run(['token', 'list'], env)).join('\n')).toMatch(/^1\tactive\tdeploy job\t/);
  expect(await run(['token', 'revoke', '1'], env)).toEqual(['Token 1 (deploy job) revoked.']);
  // Port 9391 in the link comes from env.
  expect((await run(['setup-link'], env)).at(-1)).toMatch(
    /^http:\/\/127\.0\.0\.1:9391\/admin\/setup\?code=[\w-]+$/,
  );
});
