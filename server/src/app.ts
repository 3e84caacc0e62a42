/**
 * The HTTP server: common hooks, the app's API, the inject files and health checks. Other parts
 * (push sending, the console, the preview's stand-ins) come in as plugins through `deps.plugins`.
 */
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';

import { assetRoutes } from './appApi/assets';
import { installErrorReplies } from './appApi/errors';
import { appApiRoutes } from './appApi/routes';
import { BODY_MAX } from './appApi/schemas';
import { ConfigSource } from './configSource';
import { httpBoundOptions, type HttpBounds } from './httpBounds';
import type { Database } from './db/open';
import type { Settings } from './settings';

/** What every route group gets. */
export interface AppContext {
  database: Database;
  db: Database['db'];
  settings: Settings;
  config: ConfigSource;
  log: (line: string) => void;
}

/**
 * A part of the server that adds routes or hooks. It runs on the root instance, so its hooks see
 * every request; one that wants its own scope registers a Fastify plugin inside.
 */
export type AppPlugin = (app: FastifyInstance, context: AppContext) => void | Promise<void>;

export interface AppDeps {
  database: Database;
  settings: Settings;
  plugins?: AppPlugin[];
  /** Where request and error lines go; default stdout and stderr. */
  log?: (line: string) => void;
  /** Extra Fastify options (tests). */
  fastify?: { forceCloseConnections?: boolean; bounds?: Partial<HttpBounds> };
}

declare module 'fastify' {
  interface FastifyInstance {
    announce: AppContext;
  }
}

/** A count of proxies in front trusts that many hops from this server outwards. */
function trustProxyOption(
  value: Settings['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof value === 'number' ? (_address, hop) => hop < value : value;
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { database, settings } = deps;
  const log = deps.log ?? ((line: string) => console.log(line));
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_MAX,
    trustProxy: trustProxyOption(settings.trustProxy),
    forceCloseConnections: deps.fastify?.forceCloseConnections ?? 'idle',
    return503OnClosing: true,
    ...httpBoundOptions(deps.fastify?.bounds),
    // Types are checked as sent: no coercion, no silent removal of unknown members.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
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
  installErrorReplies(app, (line) => console.error(line));
  if (settings.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${request.url.split('?')[0]} -> ${reply.statusCode}`);
    });
  }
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
