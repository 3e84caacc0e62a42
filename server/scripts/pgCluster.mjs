#!/usr/bin/env node
// A throwaway PostgreSQL cluster for tests: initdb in a temporary folder, listening only on a
// Unix socket there, trusted local connections, no fsync. As root it runs as user postgres.
// `--durable` keeps PostgreSQL's own defaults (fsync, synchronous commits), for benchmarks that
// must pay what a deployment pays for each commit.
//
//   eval "$(node server/scripts/pgCluster.mjs start)"   # exports TEST_DATABASE_URL and PG_CLUSTER_DIR
//   node server/scripts/pgCluster.mjs stop "$PG_CLUSTER_DIR"
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder with initdb and pg_ctl: PG_BIN, or the newest Debian install, or the PATH. */
export function postgresBin() {
  if (process.env.PG_BIN)
    return existsSync(path.join(process.env.PG_BIN, 'initdb')) ? process.env.PG_BIN : null;
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(root, versions[0], 'bin');
  }
  try {
    return path.dirname(
      execFileSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).trim(),
    );
  } catch {
    return null;
  }
}

function asOwner(bin, args) {
  const command = [path.join(bin, args[0]), ...args.slice(1)];
  const root = process.getuid?.() === 0;
  const [file, argv] = root
    ? ['runuser', ['-u', 'postgres', '--', ...command]]
    : [command[0], command.slice(1)];
  execFileSync(file, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
}

/** Starts a cluster; gives its folder and the connection string of its "postgres" database. */
export function startCluster({ durable = false } = {}) {
  const bin = postgresBin();
  if (!bin)
    throw new Error(
      'PostgreSQL is not installed (no initdb found); set PG_BIN or install postgresql',
    );
  const dir = mkdtempSync(path.join(tmpdir(), 'announce-pg-'));
  const root = process.getuid?.() === 0;
  if (root) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const data = path.join(dir, 'data');
  try {
    asOwner(bin, [
      'initdb',
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=trust',
      '--encoding=UTF8',
      '--no-sync',
      '--no-instructions',
    ]);
    const fast = durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off';
    const options = `-c listen_addresses='' -c unix_socket_directories='${dir}'${fast} -c max_connections=200`;
    asOwner(bin, ['pg_ctl', '-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const detail = error.stderr ? String(error.stderr).trim() : error.message;
    throw new Error(`The throwaway PostgreSQL cluster did not start: ${detail}`);
  }
  return { dir, url: `postgresql://postgres@/postgres?host=${encodeURIComponent(dir)}` };
}

export function stopCluster(dir) {
  const bin = postgresBin();
  if (bin && existsSync(path.join(dir, 'data'))) {
    try {
      asOwner(bin, ['pg_ctl', '-D', path.join(dir, 'data'), '-m', 'immediate', '-w', 'stop']);
    } catch {
      // Already stopped: the folder goes all the same.
    }
  }
  rmSync(dir, { recursive: true, force: true });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, dir] = process.argv.slice(2);
  if (command === 'start') {
    const cluster = startCluster({ durable: dir === '--durable' });
    console.log(
      `export TEST_DATABASE_URL='${cluster.url}'\nexport PG_CLUSTER_DIR='${cluster.dir}'`,
    );
  } else if (command === 'stop' && dir) {
    stopCluster(dir);
  } else {
    console.error('Usage: pgCluster.mjs start | stop <folder>');
    process.exit(2);
  }
}
