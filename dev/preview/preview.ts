/**
 * The browser preview: the announcement server (seeded with demo data), the demo panel site, and
 * a front server that serves the web build of the app and the panel pages from one origin.
 */
import { randomBytes } from 'node:crypto';

import type { JsonObject } from '../../server/src/model/configRevisions';
import { startPreviewAnnounce, type PreviewAnnounce } from './announce';
import { createPanelServer, type PanelServer, type PanelServerOptions } from '../panel/server';
import { buildWebApp, checkBuild, type BuildTarget } from './build';
import { createFrontServer, type FrontServer } from './front';
import { APP_BASE, previewSettings, type PreviewSettings } from './settings';

export interface PreviewOptions extends Partial<PreviewSettings> {
  /** Progress lines; silent by default. */
  log?: (line: string) => void;
  /** Aborting stops a start that is still under way (the build included). */
  signal?: AbortSignal;
  /** `demoAdmin: false` starts as a first run: no admin, a set-up link instead. */
  announce?: {
    config?: JsonObject;
    logRequests?: boolean;
    demoAdmin?: boolean;
    panelUserSecret?: string;
  };
  panel?: Omit<PanelServerOptions, 'port' | 'host'>;
  /** How long a demo order takes to complete (about ten seconds unless a test says otherwise). */
  orderDelayMs?: number;
}

/** The demo panel site, which tests stop and start again on the same port. */
export interface PanelHandle {
  readonly url: string;
  readonly running: boolean;
  stop(): Promise<void>;
  /** Starts it again; `options` replace the ones it was first started with, from then on. */
  start(options?: PreviewOptions['panel']): Promise<void>;
}

export interface Preview {
  /** The address to open, e.g. "http://127.0.0.1:8080/app/". */
  appUrl: string;
  /** The front server's origin, which is also the panel origin the app was built with. */
  origin: string;
  panel: PanelHandle;
  announce: PreviewAnnounce;
  close(): Promise<void>;
}

async function startPanel(
  host: string,
  port: number,
  options: PreviewOptions['panel'],
  /** The preview's own parts of the panel (its user proofs, its order news), kept on restarts. */
  own: Omit<PanelServerOptions, 'port' | 'host'> = {},
): Promise<PanelHandle> {
  let server: PanelServer | undefined = await createPanelServer({
    ...own,
    ...options,
    host,
    port,
  });
  // Later starts reuse the first port, so the proxy's target stays put.
  const url = server.url;
  const fixedPort = Number(new URL(url).port);
  return {
    url,
    get running() {
      return server !== undefined;
    },
    async stop() {
      const running = server;
      server = undefined;
      await running?.close();
    },
    async start(replacement) {
      if (replacement) options = replacement;
      server ??= await createPanelServer({ ...own, ...options, host, port: fixedPort });
    },
  };
}

/** "Port in use" names the setting that moves it; one start may listen on several. */
async function listening<T>(ports: Record<string, number>, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    const failure = error as NodeJS.ErrnoException & { port?: number };
    if (failure.code === 'EADDRINUSE') {
      const named = Object.entries(ports).find(([, port]) => port === failure.port);
      const [setting, port] = named ?? Object.entries(ports)[0];
      throw new Error(`Port ${port} is already in use; choose another one with ${setting}`);
    }
    throw error;
  }
}

export async function startPreview(options: PreviewOptions = {}): Promise<Preview> {
  const settings = { ...previewSettings(), ...options };
  const { host, signal, log = () => {} } = settings;
  const closers: (() => Promise<void>)[] = [];
  const closeAll = () =>
    Promise.allSettled(closers.splice(0).map((close) => close())).then(() => undefined);

  try {
    // The app calls the announcement server from the front origin, known once the front listens.
    let frontOrigin: string | null = null;
    // New at every start, like the demo admin's password; the panel and the server share it.
    const panelUserSecret = randomBytes(32).toString('base64url');
    const announcePorts = {
      ANNOUNCE_PORT: settings.announcePort,
      FCM_SEND_PORT: settings.fcmSendPort,
      FCM_AUTH_PORT: settings.fcmAuthPort,
    };
    const announce = await listening(announcePorts, () =>
      startPreviewAnnounce({
        panelUserSecret,
        ...options.announce,
        config: options.announce?.config ?? settings.announceConfig,
        host,
        port: settings.announcePort,
        fcmPorts: { send: settings.fcmSendPort, auth: settings.fcmAuthPort },
        browserOrigins: () => (frontOrigin === null ? [] : [frontOrigin]),
      }),
    );
    closers.push(() => announce.close());
    signal?.throwIfAborted();

    const panel = await listening({ PANEL_PORT: settings.panelPort }, () =>
      startPanel(host, settings.panelPort, options.panel, {
        userProofSecret: panelUserSecret,
        orderNews: {
          announceUrl: announce.url,
          token: announce.panelToken,
          delayMs: options.orderDelayMs,
        },
      }),
    );
    closers.push(() => panel.stop());
    signal?.throwIfAborted();

    let ready = false;
    // The front server listens before the build: its port is part of what the build inlines.
    const front: FrontServer = await listening({ PREVIEW_PORT: settings.previewPort }, () =>
      createFrontServer({
        host,
        port: settings.previewPort,
        base: APP_BASE,
        distDir: settings.distDir,
        panelUrl: () => panel.url,
        appReady: () => ready,
      }),
    );
    closers.unshift(() => front.close());
    frontOrigin = front.url;
    signal?.throwIfAborted();

    const target: BuildTarget = {
      baseUrl: APP_BASE,
      panelOrigin: front.url,
      announceOrigin: announce.url,
    };
    if (settings.skipBuild) checkBuild(settings.distDir, target);
    else await buildWebApp({ ...target, distDir: settings.distDir, signal, log });
    ready = true;

    let closing: Promise<void> | undefined;
    return {
      appUrl: `${front.url}${APP_BASE}/`,
      origin: front.url,
      panel,
      announce,
      close: () => (closing ??= closeAll()),
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
