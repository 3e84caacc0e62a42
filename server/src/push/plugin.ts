/**
 * Push as a part of the server: the FCM client, the worker (batches, scheduler, hygiene) started
 * when the server is ready and stopped before it closes, and the service the console calls. One
 * per server instance, made on first use, whichever part asks first.
 */
import { stopLeftSending } from './campaign';
import type { AppContext, AppPlugin } from '../context';
import { metricsFor } from '../metrics/serverMetrics';
import { systemClock, type Clock } from './clock';
import { FcmClient } from './fcm/client';
import { ThreadedSender } from './fcm/threadedSender';
import type { MessageSender } from './sendBatch';
import { pushDb } from './schema';
import { PushService } from './service';
import { PushWorker } from './worker';

export interface PushOptions {
  clock?: Clock;
  /** Instead of the FCM client (tests). */
  sender?: MessageSender;
  pollMs?: number;
  random?: () => number;
}

export interface PushRuntime {
  service: PushService;
  worker: PushWorker;
  client: FcmClient | null;
  /** Closes the FCM connections (after the worker has stopped). */
  close(): void;
}

const runtimes = new WeakMap<AppContext, PushRuntime>();

export function pushFor(context: AppContext, options: PushOptions = {}): PushRuntime {
  const held = runtimes.get(context);
  if (held) return held;
  const settings = context.settings.push;
  const clock = options.clock ?? systemClock;
  const db = pushDb(context.db);
  const client = settings.account
    ? new FcmClient({
        account: settings.account,
        baseUrl: settings.baseUrl,
        now: () => clock.now(),
      })
    : null;
  const threaded =
    settings.account && settings.senderThreads > 0 && !options.sender
      ? new ThreadedSender(settings.account, settings.baseUrl, settings.senderThreads, context.log)
      : null;
  let service: PushService | null = null;
  const metrics = metricsFor(context);
  const sender = options.sender ?? threaded ?? client;
  const worker = new PushWorker({
    db,
    engine: context.database.engine,
    settings,
    // Every FCM answer is counted by class, whichever sender carries it.
    sender: sender && {
      send: async (message) => {
        const outcome = await sender.send(message);
        metrics.countPushAnswer(outcome);
        return outcome;
      },
    },
    clock,
    log: context.log,
    pollMs: options.pollMs,
    random: options.random,
    problem: (reason) => {
      if (service) service.lastError = reason;
    },
  });
  service = new PushService(db, settings, client, worker, clock);
  const runtime = {
    service,
    worker,
    client,
    close: () => {
      threaded?.close();
      client?.close();
    },
  };
  runtimes.set(context, runtime);
  return runtime;
}

const clock = (options: PushOptions): Clock => options.clock ?? systemClock;

/** Pass to buildApp's plugins: sending starts with the server and stops before it closes. */
export function pushPlugin(options: PushOptions = {}): AppPlugin {
  return (app, context) => {
    const runtime = pushFor(context, options);
    const { account, baseUrl } = context.settings.push;
    context.log(
      account
        ? `Push is on: Firebase project ${account.projectId} through ${baseUrl}`
        : 'Push is off (no FCM_SERVICE_ACCOUNT_FILE or FCM_SERVICE_ACCOUNT_JSON): notifications ' +
            'are stored and shown in the inbox, and recorded as not sent',
    );
    let recheck: NodeJS.Timeout | undefined;
    const stopLeft = async (): Promise<boolean> => {
      const db = pushDb(context.db);
      const stopped = await stopLeftSending(db, clock(options).now());
      if (stopped.length > 0)
        context.log(
          `Push is off: notification${stopped.length > 1 ? 's' : ''} ${stopped.join(', ')}, ` +
            'left sending by the last run, stopped (resume once push is on)',
        );
      const left = await db
        .selectFrom('notifications')
        .select('id')
        .where('state', '=', 'sending')
        .limit(1)
        .executeTakeFirst();
      return left !== undefined;
    };
    app.addHook('onReady', async () => {
      // After a crash the last run's leases are still live for a while: look again once they end.
      if (!account && (await stopLeft())) {
        recheck = setTimeout(() => {
          stopLeft().catch((e: Error) => context.log(`Push: ${e.message}`));
        }, context.settings.push.leaseMs + 1000);
        recheck.unref();
      }
      runtime.worker.start();
    });
    app.addHook('preClose', async () => {
      clearTimeout(recheck);
      await runtime.worker.stop();
      runtime.close();
    });
  };
}

/** What the console's sending option takes: this server's push service. */
export function pushSender(context: AppContext): PushService {
  return pushFor(context).service;
}
