/** Ports and switches of the browser preview, read from the environment with defaults. */
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** The app is served under this path of the front server; the rest of the origin is the panel. */
export const APP_BASE = '/app';

export interface PreviewSettings {
  host: string;
  previewPort: number;
  panelPort: number;
  announcePort: number;
  /** Reuse the web build already in `distDir` instead of building again. */
  skipBuild: boolean;
  distDir: string;
}

/** A port setting: unset or empty gives the default, anything but 0-65535 is refused. */
export function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!/^\s*\d+\s*$/.test(raw) || value > 65535) {
    throw new Error(`${name} is not a port number: "${raw}"`);
  }
  return value;
}

function flag(raw: string | undefined): boolean {
  return raw !== undefined && !['', '0', 'false', 'no'].includes(raw.trim().toLowerCase());
}

export function previewSettings(env: NodeJS.ProcessEnv = process.env): PreviewSettings {
  return {
    host: '127.0.0.1',
    previewPort: port(env, 'PREVIEW_PORT', 8080),
    panelPort: port(env, 'PANEL_PORT', 9100),
    announcePort: port(env, 'ANNOUNCE_PORT', 9200),
    skipBuild: flag(env.PREVIEW_SKIP_BUILD),
    distDir: path.resolve(REPO_ROOT, env.PREVIEW_DIST_DIR || path.join('.preview', 'dist')),
  };
}
