/**
 * The HTTP server: common hooks, the app's API, the inject files and health checks. Other parts
 * (push sending, the console, the preview's stand-ins) come in as plugins through `deps.plugins`.
 */
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance } from 'fastify';

import { assetRoutes } from './appApi/assets';
import { installErrorReplies } from './appApi/errors';
import { appApiRoutes } from './appApi/routes';
import { BODY_MAX } from './appApi/schemas';
import { ConfigSource } from './configSource';
import { httpBoundOptions, type HttpBounds } from './httpBounds';
import type { AppContext, AppPlugin } from './context';
import type { Database } from './db/open';
import { installMetrics } from './metrics/plugin';
import type { Settings } from './settings/server';

export interface AppDeps {
  database: Database;
  settings: Settings;
  plugins?: AppPlugin[];
  /** Where request and error lines go; default stdout and stderr. */
  log?: (line: string) => void;
  /** Extra Fastify options (tests). */
  fastify?: { forceCloseConnections?: boolean; bounds?: Partial<HttpBounds> };
}

/** A count of proxies in front trusts that many hops from this server outwards. */
function trustProxyOption(
  value: Settings['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof value === 'number' ? (_address, hop) => hop < value : value;
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { database, settings } = deps;
  const json = settings.logFormat === 'json';
  const app = Fastify({
    // JSON lines come from Fastify's own logger; its request lines are off, ours leave queries out.
    logger: json
      ? {
          level: 'info',
          // Should anything log a request after all, it names the path, never the query.
          serializers: { req: (req) => ({ method: req.method, path: req.url.split('?')[0] }) },
        }
      : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_MAX,
    trustProxy: trustProxyOption(settings.trustProxy),
    forceCloseConnections: deps.fastify?.forceCloseConnections ?? 'idle',
    return503OnClosing: true,
    ...httpBoundOptions(deps.fastify?.bounds),
    // Types are checked as sent: no coercion, no silent removal of unknown members.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  const log =
    deps.log ?? (json ? (line: string) => app.log.info(line) : (line: string) => console.log(line));
  const context: AppContext = {
    database,
    db: database.db,
    settings,
    config: new ConfigSource(database.db),
    log,
  };
  app.decorate('announce', context);

  // JSON bodies only, and only as application/json.
  app.removeContentTypeParser('text/plain');
  installErrorReplies(app, json ? (line) => app.log.error(line) : (line) => console.error(line));
  if (settings.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0];
      if (json && !deps.log) {
        app.log.info(
          { method: request.method, path, status: reply.statusCode, ms: reply.elapsedTime },
          'request',
        );
      } else log(`${request.method} ${path} -> ${reply.statusCode}`);
    });
  }
  installMetrics(app, context);
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`Too many requests; try again in ${context.after}`), {
        statusCode: context.statusCode,
      }),
  });

  // Replies to the app are per device and per moment: no shared cache may keep them.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/api/app/')) reply.header('cache-control', 'no-store');
    return payload;
  });
  app.get('/healthz', async () => ({ ok: true }));
  app.get('/readyz', async (_request, reply) => {
    try {
      await database.ping();
      return { ok: true };
    } catch {
      return reply.code(503).send({ ok: false, error: 'The database does not answer' });
    }
  });
  appApiRoutes(app, context);
  assetRoutes(app, context);
  for (const plugin of deps.plugins ?? []) await plugin(app, context);
  return app;
}
