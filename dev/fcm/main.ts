/**
 * `npm run dev:fcm`: the FCM stand-in on its own. It writes a fresh service account key for it
 * (never committed) and prints the settings that point the announcement server at it.
 * FCM_SEND_PORT (9301) and FCM_AUTH_PORT (9302); FCM_KEY_OUT names the key file to write.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startFcmStandIn } from './standIn';

function port(raw: string | undefined, name: string, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || value > 65535)
    throw new Error(`${name} is not a port number: "${raw}"`);
  return value;
}

async function main(): Promise<void> {
  const standIn = await startFcmStandIn({
    sendPort: port(process.env.FCM_SEND_PORT, 'FCM_SEND_PORT', 9301),
    authPort: port(process.env.FCM_AUTH_PORT, 'FCM_AUTH_PORT', 9302),
  });
  const account = standIn.serviceAccount(process.env.FCM_PROJECT_ID || 'zorvane-local');
  const file =
    process.env.FCM_KEY_OUT ||
    path.join(mkdtempSync(path.join(tmpdir(), 'fcm-')), 'service-account.json');
  writeFileSync(file, account.json, { mode: 0o600 });
  // An address, not a secret: the OAuth endpoint the key file names.
  const oauth = standIn.tokenUri;
  console.log(`FCM stand-in: send ${standIn.baseUrl}, OAuth endpoint ${oauth}`);
  console.log(
    `Start the server with: FCM_BASE_URL=${standIn.baseUrl} FCM_SERVICE_ACCOUNT_FILE=${file}`,
  );
  console.log(`Faults: curl -X POST ${standIn.browserUrl}/dev/fcm/faults -d '{"latencyMs": 50}'`);
  const stop = () => void standIn.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `The FCM stand-in could not start: ${error instanceof Error ? error.message : error}`,
  );
  process.exit(1);
});
