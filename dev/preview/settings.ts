/** Ports and switches of the browser preview, read from the environment with defaults. */
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** The app is served under this path of the front server; the rest of the origin is the panel. */
export const APP_BASE = '/app';

export interface PreviewSettings {
  host: string;
  previewPort: number;
  panelPort: number;
  announcePort: number;
  /** The FCM stand-in's send endpoint and its OAuth and browser side. */
  fcmSendPort: number;
  fcmAuthPort: number;
  /** Reuse the web build already in `distDir` instead of building again. */
  skipBuild: boolean;
  distDir: string;
  /** PREVIEW_CONFIG: the announcement server's configuration (JSON, or a file holding it). */
  announceConfig: { [key: string]: unknown } | undefined;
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

/** JSON text, or the path of a file with it; an object, or a message naming the setting. */
export function jsonObjectSetting(
  env: NodeJS.ProcessEnv,
  name: string,
): { [key: string]: unknown } | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  let text = raw;
  if (!raw.startsWith('{')) {
    try {
      text = readFileSync(path.resolve(raw), 'utf8');
    } catch {
      throw new Error(`${name} is neither a JSON object nor a readable file: "${raw}"`);
    }
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`${name} is not valid JSON`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${name} must be a JSON object`);
  }
  return value as { [key: string]: unknown };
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
    fcmSendPort: port(env, 'FCM_SEND_PORT', 9301),
    fcmAuthPort: port(env, 'FCM_AUTH_PORT', 9302),
    skipBuild: flag(env.PREVIEW_SKIP_BUILD),
    distDir: path.resolve(REPO_ROOT, env.PREVIEW_DIST_DIR || path.join('.preview', 'dist')),
    announceConfig: jsonObjectSetting(env, 'PREVIEW_CONFIG'),
  };
}
