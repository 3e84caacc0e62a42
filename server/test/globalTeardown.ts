/*
 * Stops the PostgreSQL cluster that the Jest set-up started, and leaves a database supplied from
 * outside alone.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

export default function globalTeardown(): void {
  const dir = process.env.PG_CLUSTER_DIR;
  if (process.env.PG_CLUSTER_STARTED_BY_JEST !== '1' || !dir) return;
  execFileSync(process.execPath, [
    path.join(__dirname, '..', 'scripts', 'pgCluster.mjs'),
    'stop',
    dir,
  ]);
  delete process.env.TEST_DATABASE_URL;
}
