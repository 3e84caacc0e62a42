/**
 * What every part of the server gets: the app's routes, push and the console all take this one
 * context, so none of them needs the module that builds the server.
 */
import type { FastifyInstance } from 'fastify';

import type { ConfigSource } from './configSource';
import type { Database } from './db/open';
import type { Settings } from './settings/server';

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

declare module 'fastify' {
  interface FastifyInstance {
    announce: AppContext;
  }
}
