/**
 * The demo announcement server: the app's back end for tests and the browser preview. Route
 * groups are plain functions over the app and the shared state, so more can be added (`routes`).
 */
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { installHttpBasics, pathOf } from './http';
import { adminRoutes } from './routes/admin';
import { appApiRoutes } from './routes/appApi';
import { assetRoutes } from './routes/assets';
import { pushRoutes } from './routes/push';
import { AnnounceState, type StateOptions } from './state';

export type RouteGroup = (app: FastifyInstance, state: AnnounceState) => void;

export interface AnnounceServerOptions extends StateOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder holding inject.css and inject.js; default: the repository's assets/inject. */
  injectDir?: string;
  /** Extra route groups, registered after the built-in ones. */
  routes?: RouteGroup[];
  /** One line per request on stdout (the path only: queries can carry a push token). */
  logRequests?: boolean;
  /**
   * Origins of web pages that may call the app's routes (the preview's front origin); none unless
   * given. Read at each request. Admin routes are open to no web page.
   */
  browserOrigins?: () => readonly string[];
}

export interface AnnounceServer {
  /** e.g. "http://127.0.0.1:9200", usable as the announcement server origin. */
  url: string;
  state: AnnounceState;
  app: FastifyInstance;
  close(): Promise<void>;
}

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export async function createAnnounceServer(
  options: AnnounceServerOptions = {},
): Promise<AnnounceServer> {
  // Long-lived connections (event streams) must not keep close() waiting.
  const app = Fastify({ forceCloseConnections: true });
  const state = new AnnounceState(options);

  installHttpBasics(app, options.browserOrigins);
  if (options.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      console.log(`${request.method} ${pathOf(request.url)} -> ${reply.statusCode}`);
    });
  }
  const groups: RouteGroup[] = [
    appApiRoutes,
    assetRoutes(options.injectDir ?? path.join(REPO_ROOT, 'assets', 'inject')),
    adminRoutes,
    pushRoutes,
    ...(options.routes ?? []),
  ];
  for (const group of groups) group(app, state);

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return { url: `http://${host}:${port}`, state, app, close: () => app.close() };
}
