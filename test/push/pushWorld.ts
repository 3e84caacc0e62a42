/**
 * A push service over fake adapters, the real preference store (in memory) and the real
 * announcement-server client talking to the announcement server on 127.0.0.1.
 */
import type { AppPlugin } from '../../server/src/context';
import { createTestServer, type DeviceWithTopics } from '../../server/test/harness';
import type { DeviceFacts } from '@/platform/pushTypes';
import { Api } from '@/services/api';
import { Push } from '@/services/push';
import { Store } from '@/services/store';
import { MemoryPreferences } from '../fakes/memoryPreferences';
import { FakeDevice, FakeLocalNotifications, FakeMessaging, PIXEL } from '../fakes/pushAdapters';

/**
 * Lets a test make the server refuse registrations with a text of its choosing; "{token}" in it
 * stands for the token the refused request carried. `during` runs while that request waits.
 */
export interface Refusals {
  text: string | null;
  during?: (() => void) | null;
}

/** The key the test server checks the panel's user proofs with. */
export const PANEL_USER_SECRET = 'the-panel-and-the-server-share-this-key';

/** The announcement server as the push tests see it. */
export interface PushServer {
  url: string;
  /** Devices, topics and receipts forgotten; the topics back to the server's own rules. */
  reset(): Promise<void>;
  devices(): Promise<DeviceWithTopics[]>;
  device(token: string): Promise<DeviceWithTopics | undefined>;
  /**
   * Topics every registration is answered with instead of the server's rules (which always give
   * "all" first and only valid names), for the app's handling of any list; null: the rules.
   */
  handOut(topics: string[] | null): void;
  /** Opened receipts as the app sent them, counted or not. */
  opened: { id: unknown; token: unknown }[];
  close(): Promise<void>;
}

export async function startServer(): Promise<{ server: PushServer; refusals: Refusals }> {
  const refusals: Refusals = { text: null };
  let handedOut: string[] | null = null;
  const opened: PushServer['opened'] = [];
  const testControls: AppPlugin = (app) => {
    app.addHook('preHandler', async (request, reply) => {
      if (request.url === '/api/app/opened.php') {
        const body = request.body as { id?: unknown; token?: unknown };
        opened.push({ id: body.id, token: body.token });
      }
      if (refusals.text !== null && request.url === '/api/app/register.php') {
        refusals.during?.();
        const sent = (request.body as { token?: unknown } | undefined)?.token;
        const text = refusals.text.replace('{token}', typeof sent === 'string' ? sent : '');
        return reply.send({ ok: false, error: text });
      }
    });
    app.addHook('onSend', async (request, _reply, payload) => {
      if (handedOut === null || request.url !== '/api/app/register.php') return payload;
      const reply = JSON.parse(String(payload)) as { ok?: unknown };
      return reply.ok === true ? JSON.stringify({ ok: true, topics: handedOut }) : payload;
    });
  };
  const server = await createTestServer({
    plugins: [testControls],
    settings: { panelUserSecret: Buffer.from(PANEL_USER_SECRET) },
  });
  process.env.EXPO_PUBLIC_ANNOUNCE_ORIGIN = server.url;
  const db = server.database.db;
  return {
    refusals,
    server: {
      url: server.url,
      async reset() {
        await db.deleteFrom('open_receipts').execute();
        await db.deleteFrom('devices').execute();
        handedOut = null;
        opened.length = 0;
      },
      devices: () => server.devices(),
      device: async (token) => (await server.devices()).find((d) => d.token === token),
      handOut: (topics) => {
        handedOut = topics;
      },
      opened,
      close: () => server.close(),
    },
  };
}

export interface World {
  push: Push;
  messaging: FakeMessaging;
  local: FakeLocalNotifications;
  device: FakeDevice;
  prefs: MemoryPreferences;
  store: Store;
}

export async function makeWorld(
  options: {
    prefs?: Record<string, string>;
    facts?: Partial<DeviceFacts>;
    /** The push service's clock; the real one unless given. */
    now?: () => number;
  } = {},
): Promise<World> {
  const prefs = new MemoryPreferences(options.prefs);
  // Published as Store.I, which the push service reads by default.
  const store = await Store.init(prefs);
  const messaging = new FakeMessaging();
  const local = new FakeLocalNotifications();
  const device = new FakeDevice({ ...PIXEL, ...options.facts });
  // No log given: failures go to the device log (console), which the tests capture.
  const push = new Push({ messaging, local, device, api: Api, now: options.now });
  return { push, messaging, local, device, prefs, store };
}

export { settle, waitFor } from '../wait';

/** Captures every console line, the device log of a React Native app. */
export function recordLogs(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const methods = ['log', 'warn', 'error', 'info', 'debug'] as const;
  const spies = methods.map((m) =>
    jest.spyOn(console, m).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    }),
  );
  return { lines, restore: () => spies.forEach((s) => s.mockRestore()) };
}
