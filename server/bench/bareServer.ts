/**
 * The bare baseline of `bench:server`, in a process of its own: Fastify with the app's request
 * schemas, answering inbox.php with the items the app gave for a sample of devices (picked by the
 * token, so the same sizes come back) and register.php with its small object, both serialised
 * on every request as the app's routes are. No database, no hooks, no log: what any server on
 * this machine pays for the same JSON work.
 */
import { readFileSync } from 'node:fs';

import Fastify from 'fastify';

import { inboxQuery, registerBody, type RegisterBody } from '../src/appApi/schemas';

const replies = JSON.parse(readFileSync(process.env.BENCH_REPLIES!, 'utf8')) as unknown[][];

/** The same reply for the same token, spread over the sample. */
function sampleFor(token: string): unknown[] {
  let h = 0;
  for (let i = 0; i < token.length; i++) h = (h * 31 + token.charCodeAt(i)) >>> 0;
  return replies[h % replies.length];
}

async function main(): Promise<void> {
  const app = Fastify({ logger: false });
  app.get<{ Querystring: { token: string } }>(
    '/api/app/inbox.php',
    { schema: { querystring: inboxQuery } },
    async (request) => ({ items: sampleFor(request.query.token) }),
  );
  app.post<{ Body: RegisterBody }>(
    '/api/app/register.php',
    { schema: { body: registerBody } },
    async (request) => ({ ok: true, topics: ['all', (request.body.country ?? '').toLowerCase()] }),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  console.log(`bare listening at http://127.0.0.1:${port}`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

void main();
