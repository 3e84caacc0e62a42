/**
 * The current configuration as the routes read it, held for a moment so a busy server does not
 * ask the database on every request; a change made in this process is seen at once, one made by
 * another process (sharing PostgreSQL) within HOLD_MS.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Db } from './db/open';
import { currentConfig, saveConfigRevision, type CurrentConfig } from './model/configRevisions';

const HOLD_MS = 2000;

// This file is server/src/configSource.ts, or server/dist/server/src/configSource.js once built.
const REPO_ROOT = path.resolve(
  __dirname,
  path.extname(__filename) === '.js' ? '../../../..' : '../..',
);

/** The repository's fallback inject files, which seed the first revision. */
export const DEFAULT_INJECT_DIR = path.join(REPO_ROOT, 'assets', 'inject');

export class ConfigSource {
  private held: { config: CurrentConfig; until: number } | null = null;

  constructor(private readonly db: Db) {}

  async current(): Promise<CurrentConfig> {
    const now = Date.now();
    if (this.held && this.held.until > now) return this.held.config;
    const config = await currentConfig(this.db);
    if (!config) throw new Error('The database holds no configuration');
    this.held = { config, until: now + HOLD_MS };
    return config;
  }

  /** Call after saving or rolling back a revision in this process. */
  changed(): void {
    this.held = null;
  }
}

async function readOr(file: string, fallback: string): Promise<string> {
  try {
    return await readFile(file, 'utf8');
  } catch {
    return fallback;
  }
}

/** Gives a new database its first configuration: no update offered, the fallback inject files. */
export async function seedFirstRevision(db: Db, injectDir = DEFAULT_INJECT_DIR): Promise<boolean> {
  if (await currentConfig(db)) return false;
  await saveConfigRevision(db, {
    document: {},
    css: await readOr(path.join(injectDir, 'inject.css'), ''),
    js: await readOr(path.join(injectDir, 'inject.js'), ''),
    note: 'First configuration, from the fallback inject files',
  });
  return true;
}
