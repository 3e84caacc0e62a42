/**
 * The operator's console under /admin/ and the admin API under /admin/api/, as one part of the
 * server. Its routes live in their own Fastify scope, so its gate and form parsing touch nothing
 * of the app's API.
 */
import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';

import type { AppContext, AppPlugin } from '../context';
import { accountRoutes } from './pages/accountPages';
import { adminApiRoutes } from './adminApi';
import { assetRoutes } from './rendering/assets';
import { auditRoutes } from './pages/auditPage';
import { configurationRoutes } from './pages/configurationPages';
import { composeRoutes } from './pages/composePages';
import { consoleDb } from './schema';
import type { ConsoleContext } from './context';
import { dashboardRoutes } from './pages/dashboardPage';
import { deviceRoutes } from './pages/devicePages';
import { installGuard } from './security/guard';
import { CONSOLE_HEADERS } from './security/headers';
import { historyRoutes } from './pages/historyPage';
import { historyProgressRoutes } from './pages/historyProgress';
import { consoleNotFound } from './pages/notFoundPage';
import { notificationPageRoutes } from './pages/notificationPage';
import { HostGuard } from './security/hostGuard';
import { PasswordHasher } from './security/passwords';
import { pushSender } from '../push/plugin';
import type { ConsoleSender } from './sending';
import { printSetupLinkWhenNoAdmin } from './firstRun';
import { SIGN_IN_PATH, signInRoutes } from './pages/signInPages';
import { SignInLimits, type SignInLimitOptions } from './security/signInLimits';
import { serverTimeZone } from './rendering/wording';

export interface ConsoleOptions {
  /** the panel site's origin (PANEL_ORIGIN); update and support links must stay off its host */
  panelOrigin?: string | null;
  timeZone?: string;
  /** the sending the console calls; default: this server's push service */
  sender?: (app: AppContext) => ConsoleSender;
  hasher?: PasswordHasher;
  /** the sign-in windows (default 20 tries an address, 5 failed an account, in 15 minutes) */
  limits?: SignInLimitOptions;
  /** print a set-up link at start while there is no admin (default true) */
  announceSetupLink?: boolean;
}

/** The part of the server that adds the console; pass it to buildApp's plugins. */
export function consolePlugin(options: ConsoleOptions = {}): AppPlugin {
  return async (app: FastifyInstance, appContext: AppContext) => {
    const publicOrigin = appContext.settings.publicOrigin;
    const db = consoleDb(appContext.db);
    const ctx: ConsoleContext = {
      app: appContext,
      db,
      hasher: options.hasher ?? new PasswordHasher(),
      limits: new SignInLimits(db, options.limits),
      // Without a public origin the console answers on loopback only.
      hostGuard: new HostGuard(publicOrigin),
      panelOrigin: options.panelOrigin ?? null,
      timeZone: options.timeZone ?? serverTimeZone(),
      sender: (options.sender ?? pushSender)(appContext),
      log: appContext.log,
    };
    // Unknown paths under /admin/ get the console's headers too, and a browser its own page.
    app.addHook('onRequest', async (request, reply) => {
      if (request.url === '/admin' || request.url.startsWith('/admin/'))
        reply.headers(CONSOLE_HEADERS);
    });
    await app.register(async (scope) => {
      await scope.register(formbody, { bodyLimit: 64 * 1024 });
      installGuard(scope, { db: ctx.db, hostGuard: ctx.hostGuard, signInPath: SIGN_IN_PATH });
      assetRoutes(scope);
      signInRoutes(scope, ctx);
      dashboardRoutes(scope, ctx);
      composeRoutes(scope, ctx);
      historyRoutes(scope, ctx);
      historyProgressRoutes(scope, ctx);
      notificationPageRoutes(scope, ctx);
      configurationRoutes(scope, ctx);
      deviceRoutes(scope, ctx);
      auditRoutes(scope, ctx);
      accountRoutes(scope, ctx);
      adminApiRoutes(scope, ctx);
    });
    await consoleNotFound(app, ctx);
    if (options.announceSetupLink ?? true) printSetupLinkWhenNoAdmin(app, ctx);
  };
}
