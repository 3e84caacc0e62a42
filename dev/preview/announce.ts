/**
 * The preview's announcement server: the production server in-process on SQLite in a temporary
 * folder, with the browser push stand-in and CORS for the preview's front origin, seeded with the
 * demo configuration and inbox. Tests change its data through the in-process server's helpers, not routes.
 */
import { sql } from 'kysely';

import { seedFirstRevision } from '../../server/src/configSource';
import type { JsonObject } from '../../server/src/model/configRevisions';
import { createInProcessServer, type InProcessServer } from '../../server/src/inProcess';
import { browserAccess } from './browserAccess';
import { DEMO_CONFIG, DEMO_TOPIC_RULES, demoInbox } from './demoData';
import { PasswordHasher } from '../../server/src/console/security/passwords';
import { preparePreviewConsole, previewConsolePlugin, type PreviewConsole } from './previewConsole';
import { startPreviewFcm } from '../fcm/preview';
import type { FcmStandIn } from '../fcm/standIn';
import { pushFor, pushPlugin } from '../../server/src/push/plugin';
import type { PushService } from '../../server/src/push/service';

export interface PreviewAnnounceOptions {
  host: string;
  port: number;
  /** The FCM stand-in's ports; 0 (default) picks free ones. */
  fcmPorts?: { send: number; auth: number };
  /** Origins whose pages may call it; read per request. */
  browserOrigins: () => readonly string[];
  /** The configuration to start with instead of the demo one. */
  config?: JsonObject;
  /** One line per request (paths only). */
  logRequests?: boolean;
  /** The console's demo admin (default: on; loopback only); without it a set-up link. */
  demoAdmin?: boolean;
  /** PANEL_USER_SECRET: the demo panel signs its users' proofs with it. */
  panelUserSecret?: string;
}

export interface PreviewAnnounce extends InProcessServer {
  /** Back to the demo data: configuration, inbox; devices, receipts and push topics forgotten. */
  reset(): Promise<void>;
  /** The operator's console: its address and how to sign in. */
  console: PreviewConsole;
  /** The FCM stand-in the server sends through and the browsers receive from. */
  fcm: FcmStandIn;
  /** Sending notifications through the server, as the console does. */
  readonly push: PushService;
  /** The admin API token the demo panel uses. */
  readonly panelToken: string;
}

export async function startPreviewAnnounce(
  options: PreviewAnnounceOptions,
): Promise<PreviewAnnounce> {
  const fcm = await startPreviewFcm({
    host: options.host,
    browserOrigins: options.browserOrigins,
    sendPort: options.fcmPorts?.send,
    authPort: options.fcmPorts?.auth,
  });
  const hasher = new PasswordHasher();
  let server: InProcessServer;
  try {
    server = await createInProcessServer({
      engine: 'sqlite',
      host: options.host,
      port: options.port,
      plugins: [
        browserAccess(options.browserOrigins),
        fcm.plugin,
        pushPlugin({ pollMs: 250 }),
        previewConsolePlugin(hasher),
      ],
      settings: {
        logRequests: options.logRequests ?? false,
        push: fcm.settings,
        panelUserSecret: options.panelUserSecret ? Buffer.from(options.panelUserSecret) : null,
      },
    });
  } catch (error) {
    await fcm.standIn.close();
    throw error;
  }
  const closeServer = server.close;
  const seed = async () => {
    await server.setConfig(options.config ?? DEMO_CONFIG, { topicRules: DEMO_TOPIC_RULES });
    for (const entry of demoInbox(server.url)) await server.seedNotification(entry);
  };
  const reset = async () => {
    const db = server.database.db;
    const tables = await sql<{ name: string }>`
      select name from sqlite_master
      where type = 'table' and name not like 'sqlite_%' and name != 'schema_migrations'`.execute(
      db,
    );
    await sql`pragma foreign_keys = off`.execute(db);
    try {
      for (const { name } of tables.rows) await sql`delete from ${sql.table(name)}`.execute(db);
    } finally {
      await sql`pragma foreign_keys = on`.execute(db);
    }
    fcm.standIn.reset();
    fcm.standIn.browser.forgetTopics();
    await seedFirstRevision(db);
    server.context.config.changed();
    await seed();
    await operatorConsole.reseed();
  };
  let operatorConsole: Awaited<ReturnType<typeof preparePreviewConsole>>;
  try {
    await seed();
    operatorConsole = await preparePreviewConsole(server, hasher, { demoAdmin: options.demoAdmin });
  } catch (error) {
    await server.close();
    await fcm.standIn.close();
    throw error;
  }
  const preview = Object.assign(server, {
    reset,
    console: operatorConsole.info,
    panelToken: operatorConsole.panelToken,
    fcm: fcm.standIn,
    close: () => closeServer().finally(() => fcm.standIn.close()),
  });
  // A getter: a restart builds a new server with its own push service.
  return Object.defineProperty(preview, 'push', {
    get: () => pushFor(server.context).service,
  }) as PreviewAnnounce;
}
