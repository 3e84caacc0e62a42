// A throwaway HTTP server on 127.0.0.1 for pages the demo panel does not have.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StaticPage {
  type: string;
  body: string;
}

export async function startStaticServer(
  pages: Record<string, StaticPage>,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    // The query is cut off before the lookup, so /plain?x=1 finds /plain.
    const page = pages[(req.url ?? '/').split('?')[0]];
    if (!page) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    res.writeHead(200, { 'content-type': page.type }).end(page.body);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, hence
  // the wait before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // Resolves once open connections have ended; an error from close is ignored.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export const html = (body: string): StaticPage => ({ type: 'text/html; charset=utf-8', body });
