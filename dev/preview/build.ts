/**
 * The web build of the app for the preview. The two origins are inlined into the bundle by Metro,
 * so a build is only good for the ports it was made with; a stamp next to the files records them.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './settings';

export interface BuildTarget {
  /** Where the app is served, e.g. "/app". */
  baseUrl: string;
  panelOrigin: string;
  announceOrigin: string;
}

export interface BuildOptions extends BuildTarget {
  distDir: string;
  signal?: AbortSignal;
  log?: (line: string) => void;
}

const STAMP = 'preview-build.json';
const KEPT_OUTPUT = 16_000;

function sameTarget(a: BuildTarget, b: BuildTarget): boolean {
  return (
    a.baseUrl === b.baseUrl &&
    a.panelOrigin === b.panelOrigin &&
    a.announceOrigin === b.announceOrigin
  );
}

function readStamp(distDir: string): BuildTarget | undefined {
  try {
    return JSON.parse(readFileSync(path.join(distDir, STAMP), 'utf8')) as BuildTarget;
  } catch {
    return undefined;
  }
}

/** Throws, saying what to do, unless `distDir` holds a build made for `target`. */
export function checkBuild(distDir: string, target: BuildTarget): void {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`No web build in ${distDir}: run the preview without PREVIEW_SKIP_BUILD`);
  }
  const stamp = readStamp(distDir);
  if (!stamp || !sameTarget(stamp, target)) {
    throw new Error(
      `The web build in ${distDir} was made for other addresses ` +
        `(${JSON.stringify(stamp ?? 'unknown')}); run the preview without PREVIEW_SKIP_BUILD`,
    );
  }
}

/** Metro's cache can keep the values of an earlier build, so the bundle is checked after. */
function bundleCarries(distDir: string, text: string): boolean {
  const dir = path.join(distDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return false;
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .some((name) => readFileSync(path.join(dir, name), 'utf8').includes(text));
}

/** Runs `expo export` for the web; rejects with the tail of its output when it fails. */
export async function buildWebApp(options: BuildOptions): Promise<void> {
  const { distDir, signal, log = () => {} } = options;
  signal?.throwIfAborted();
  log('Building the app for the web…');
  const env = {
    ...process.env,
    EXPO_BASE_URL: options.baseUrl,
    EXPO_PUBLIC_PANEL_ORIGIN: options.panelOrigin,
    EXPO_PUBLIC_ANNOUNCE_ORIGIN: options.announceOrigin,
    // The browser has no package information: it reports the version the app is built as.
    EXPO_PUBLIC_APP_VERSION_NAME: process.env.APP_VERSION_NAME || '1.0.0',
    EXPO_PUBLIC_APP_VERSION_CODE: process.env.APP_VERSION_CODE || '1',
    CI: '1',
  };
  const args = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', distDir];
  // Its own process group, so that stopping the preview also ends Metro's workers.
  const child = spawn('npx', args, {
    cwd: REPO_ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-KEPT_OUTPUT);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);

  const signalGroup = (name: NodeJS.Signals) => {
    if (child.pid === undefined) return;
    try {
      process.kill(-child.pid, name);
    } catch {
      // Already gone.
    }
  };
  // The group may outlive its leader, so it is signalled even after npx itself has exited.
  const killGroup = () => {
    signalGroup('SIGTERM');
    setTimeout(() => signalGroup('SIGKILL'), 5000).unref();
  };
  signal?.addEventListener('abort', killGroup, { once: true });
  try {
    const code = await new Promise<number | null>((resolve, reject) => {
      child.once('error', reject);
      child.once('close', (status) => resolve(status));
    });
    signal?.throwIfAborted();
    if (code !== 0) throw new Error(`The web build failed (exit ${code}):\n${output}`);
  } finally {
    signal?.removeEventListener('abort', killGroup);
    killGroup();
  }
  if (!bundleCarries(distDir, options.panelOrigin)) {
    throw new Error(`The web build in ${distDir} does not carry ${options.panelOrigin}`);
  }
  const target: BuildTarget = {
    baseUrl: options.baseUrl,
    panelOrigin: options.panelOrigin,
    announceOrigin: options.announceOrigin,
  };
  writeFileSync(path.join(distDir, STAMP), JSON.stringify(target, null, 2) + '\n');
  log('Web build ready.');
}
