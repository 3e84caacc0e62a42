/** The one address a person opens: the app under its base path, the panel site everywhere else. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { isAppPath, serveAppFile } from './appFiles';
import { createPanelProxy } from './proxy';

export interface FrontServerOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  base: string;
  distDir: string;
  panelUrl: () => string;
  /** False while the app is being built; its paths then answer 503. */
  appReady: () => boolean;
}

export interface FrontServer {
  /** e.g. "http://127.0.0.1:8080" */
  url: string;
  close(): Promise<void>;
}

export async function createFrontServer(options: FrontServerOptions): Promise<FrontServer> {
  const proxy = createPanelProxy(options.panelUrl);
  const server = http.createServer((req, res) => {
    const pathname = (req.url ?? '/').split('?')[0];
    if (!isAppPath(pathname, options.base)) {
      proxy(req, res);
      return;
    }
    if (!options.appReady()) {
      res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8', 'retry-after': '5' });
      res.end('The app is being built; try again in a few seconds.\n');
      return;
    }
    serveAppFile(req, res, pathname, options.base, options.distDir);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
      proxy.close();
    });
    return closing;
  };
  return { url: `http://${host}:${port}`, close };
}
