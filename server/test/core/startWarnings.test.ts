// What the server says at start about the settings production needs.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { productionWarnings } from '../../src/productionWarnings';

const MAIN = path.join(__dirname, '..', '..', 'src', 'main.ts');

/** The server's output up to its listening line and the lines printed with it, then SIGTERM. */
function startOutput(env: Record<string, string>): Promise<string> {
  // A fresh data folder has no admin yet, so the server prints the set-up line that startOutput
  // waits for.
  const dir = mkdtempSync(path.join(tmpdir(), 'announce-warn-'));
  const base = { ...process.env };
  // Values from the surrounding shell would hide the warnings or lead to another database. A
  // test's own env is spread in last and can set them again.
  for (const name of ['PUBLIC_ORIGIN', 'PANEL_ORIGIN', 'EXPO_PUBLIC_PANEL_ORIGIN', 'DATABASE_URL'])
    delete base[name];
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...base, PORT: '0', HOST: '127.0.0.1', LOG_REQUESTS: 'false', DATA_DIR: dir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const seen = (chunk: Buffer) => {
    // Output can arrive split at any point, so the patterns are tried on all the text so far, not
    // on a single chunk.
    text += chunk.toString();
    // The warnings follow the listening line in the same turn; the set-up link comes after.
    if (/listening at/.test(text) && /No admin yet/.test(text)) child.kill('SIGTERM');
  };
  child.stdout.on('data', seen);
  child.stderr.on('data', seen);
  return new Promise((resolve) => {
    // A server that hangs is killed after 45 s, before Jest's 60 s limit, so the folder is still
    // removed and the test sees the text.
    const timer = setTimeout(() => child.kill('SIGKILL'), 45_000);
    // 'close' comes after both output streams have ended, so no late line is missing from text.
    child.on('close', () => {
      clearTimeout(timer);
      rmSync(dir, { recursive: true, force: true });
      resolve(text);
    });
  });
}

describe('production warnings at start', () => {
  jest.setTimeout(60_000);

  it('name PUBLIC_ORIGIN and PANEL_ORIGIN while they are missing', async () => {
    const out = await startOutput({});
    const warnings = out.split('\n').filter((l) => l.startsWith('Warning: '));
    // The printed lines must equal what productionWarnings returns, in the same order, with
    // nothing added.
    expect(warnings).toEqual(
      productionWarnings({ publicOrigin: null, panelOrigin: null }).map((w) => `Warning: ${w}`),
    );
    expect(warnings[0]).toContain('Production needs PUBLIC_ORIGIN');
    expect(warnings[1]).toContain('Production needs PANEL_ORIGIN');
  });

  it('say nothing once both are set', async () => {
    const out = await startOutput({
      PUBLIC_ORIGIN: 'https://push.zorvane.example',
      PANEL_ORIGIN: 'https://panel.zorvane.example',
    });
    // Shows that the server really started; without it, empty output would also pass the check for
    // no warnings.
    expect(out).toContain('Phones reach it at https://push.zorvane.example');
    expect(out).not.toContain('Warning:');
  });
});
