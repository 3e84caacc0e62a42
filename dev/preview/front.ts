/** The one address a person opens: the app under its base path, the panel site everywhere else. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { isAppPath, serveAppFile } from './appFiles';
import { compressing } from './compression';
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

function refersToApp(referer: string | undefined, base: string): boolean {
  if (!referer) return false;
  try {
    return isAppPath(new URL(referer).pathname, base);
  } catch {
    return false;
  }
}

export async function createFrontServer(options: FrontServerOptions): Promise<FrontServer> {
  const proxy = createPanelProxy(options.panelUrl);
  const server = http.createServer((req, res) => {
    const pathname = (req.url ?? '/').split('?')[0];
    // Browsers ask every origin for one; the demo panel has none, and a 404 would be logged.
    if (pathname === '/favicon.ico') {
      res.writeHead(204, { 'cache-control': 'max-age=86400' });
      res.end();
      return;
    }
    if (!isAppPath(pathname, options.base)) {
      // Loads the app asks for come from its own page here; the phone's web view sends no
      // referrer for them, and a panel that redirects "back" must not land on the app itself.
      if (refersToApp(req.headers.referer, options.base)) delete req.headers.referer;
      proxy(req, res);
      return;
    }
    if (!options.appReady()) {
      res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8', 'retry-after': '5' });
      res.end('The app is being built; try again in a few seconds.\n');
      return;
    }
    serveAppFile(req, compressing(req, res), pathname, options.base, options.distDir);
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
