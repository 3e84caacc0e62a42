// Builds the web app once for the whole end-to-end run. The build inlines the front server's and
// the announcement server's addresses, so their ports are chosen here and handed to every test
// file through the preview's own settings.
import net from 'node:net';
import path from 'node:path';

import { buildWebApp } from '../../dev/preview/build';
import { APP_BASE, REPO_ROOT } from '../../dev/preview/settings';

async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Server>((resolve, reject) => {
          const server = net.createServer();
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((s) => (s.address() as net.AddressInfo).port);
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

export default async function globalSetup(): Promise<void> {
  const [previewPort, panelPort, announcePort] = await freePorts(3);
  // E2E_DIST_DIR lets two runs on one machine build side by side.
  const distDir = process.env.E2E_DIST_DIR ?? path.join(REPO_ROOT, '.preview', 'e2e-dist');
  Object.assign(process.env, {
    PREVIEW_PORT: String(previewPort),
    PANEL_PORT: String(panelPort),
    ANNOUNCE_PORT: String(announcePort),
    // The build does not inline the push stand-in's address: each preview takes free ports.
    FCM_SEND_PORT: '0',
    FCM_AUTH_PORT: '0',
    PREVIEW_DIST_DIR: distDir,
    PREVIEW_SKIP_BUILD: '1',
  });
  await buildWebApp({
    baseUrl: APP_BASE,
    panelOrigin: `http://127.0.0.1:${previewPort}`,
    announceOrigin: `http://127.0.0.1:${announcePort}`,
    distDir,
  });
}
