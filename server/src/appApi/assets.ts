/**
 * The inject files: under their SHA-256 for ever (what config.php names), and under the fixed
 * names inject.css and inject.js as the current texts.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { getInjectFile } from '../model/injectFiles';

const TYPES = { css: 'text/css; charset=utf-8', js: 'text/javascript; charset=utf-8' } as const;
/**
 * Lower-case hex only, and anchored at both ends: any other name fails here and gets its 404
 * without a database lookup.
 */
const HASHED = /^([0-9a-f]{64})\.(css|js)$/;

export function assetRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;
  for (const kind of ['css', 'js'] as const) {
    app.get(`/app/assets/inject.${kind}`, async (_request, reply) => {
      const current = await context.config.current();
      const file = await getInjectFile(db, kind === 'css' ? current.injectCss : current.injectJs);
      if (!file) return reply.code(404).send({ ok: false, error: `No inject.${kind}` });
      // The text behind this fixed name can change, so a cache may store it but must revalidate
      // before each reuse.
      return reply.type(TYPES[kind]).header('cache-control', 'no-cache').send(file.body);
    });
  }
  app.get<{ Params: { name: string } }>('/app/assets/:name', async (request, reply) => {
    const match = HASHED.exec(request.params.name);
    const file = match ? await getInjectFile(db, match[1]) : undefined;
    // The extension must agree with the stored kind: a stylesheet's hash requested as .js is a
    // 404, not CSS sent under a script type.
    if (!match || !file || file.kind !== match[2]) {
      return reply.code(404).send({ ok: false, error: 'No such file' });
    }
    // A changed text gets a new hash and so a new URL, which is why 31536000 seconds (365 days)
    // cannot leave a client with stale content.
    return reply
      .type(TYPES[file.kind])
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(file.body);
  });
}
