// Starts a throwaway PostgreSQL cluster for the server's tests when none is given and one can be
// made here; CI gives its own through TEST_DATABASE_URL.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const SCRIPT = path.join(__dirname, '..', 'scripts', 'pgCluster.mjs');

export default function globalSetup(): void {
  if (process.env.TEST_DATABASE_URL) return;
  let output: string;
  try {
    output = execFileSync(process.execPath, [SCRIPT, 'start'], { encoding: 'utf8' });
  } catch (error) {
    // No PostgreSQL here: the PostgreSQL half of the tests is skipped, with a note.
    console.warn(`\n${String((error as { stderr?: string }).stderr ?? error).trim()}`);
    return;
  }
  for (const line of output.split('\n')) {
    const match = /^export (\w+)='(.*)'$/.exec(line.trim());
    if (match) process.env[match[1]] = match[2];
  }
  process.env.PG_CLUSTER_STARTED_BY_JEST = '1';
}
