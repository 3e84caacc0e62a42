/**
 * The preview's app runs in a page of the front origin and calls the announcement server across
 * origins: that origin (and no other) gets CORS answers.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { AppPlugin } from '../../server/src/context';
import { FIXTURES } from './demoData';

export function browserAccess(origins: () => readonly string[]): AppPlugin {
  return (app) => {
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      const pathname = request.url.split('?')[0];
      // The console answers its own origin only: no CORS for it.
      if (pathname === '/admin' || pathname.startsWith('/admin/')) return;
      reply.header('Cache-Control', 'no-store');
      if (origin === undefined || !origins().includes(origin)) return;
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        reply.header(
          'Access-Control-Allow-Headers',
          request.headers['access-control-request-headers'] ?? 'Content-Type',
        );
        reply.header('Access-Control-Max-Age', '600');
      }
    });
    app.options('/*', async (_request, reply) => reply.code(204).send());
    // The demo inbox's picture.
    app.get('/app/demo/banner.svg', async (_request, reply) =>
      reply.type('image/svg+xml').send(await readFile(path.join(FIXTURES, 'banner.svg'))),
    );
  };
}
