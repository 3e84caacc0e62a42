/**
 * PostgreSQL for the server's tests: TEST_DATABASE_URL names a cluster (CI starts a throwaway one;
 * jest does when it is unset and PostgreSQL is installed), and each test file gets a fresh
 * database of its own there, so files run in parallel.
 */
import { randomBytes } from 'node:crypto';

import pg from 'pg';

export function postgresUrl(): string | null {
  return process.env.TEST_DATABASE_URL || null;
}

/** The same connection string naming another database. */
export function withDatabase(url: string, name: string): string {
  const match = /^([a-z]+:\/\/[^/?]*\/)([^?]*)(\?.*)?$/.exec(url);
  if (!match) throw new Error('TEST_DATABASE_URL is not a postgresql:// connection string');
  return `${match[1]}${name}${match[3] ?? ''}`;
}

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const url = postgresUrl();
  if (!url) throw new Error('No TEST_DATABASE_URL: PostgreSQL tests cannot run');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

export interface ScratchDatabase {
  url: string;
  drop(): Promise<void>;
}

export async function createScratchDatabase(): Promise<ScratchDatabase> {
  const name = `announce_test_${randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`create database ${name}`));
  return {
    url: withDatabase(postgresUrl()!, name),
    drop: () =>
      admin((c) => c.query(`drop database if exists ${name} with (force)`)).then(() => undefined),
  };
}
