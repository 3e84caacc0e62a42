/**
 * A push service over fake adapters, the real preference store (in memory) and the real
 * announcement-server client talking to the demo announcement server on 127.0.0.1.
 */
import type { FastifyInstance } from 'fastify';

import { createAnnounceServer, type AnnounceServer } from '../../dev/announce/server';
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

export async function startServer(): Promise<{ server: AnnounceServer; refusals: Refusals }> {
  const refusals: Refusals = { text: null };
  const refuseRegistrations = (app: FastifyInstance) => {
    app.addHook('preHandler', async (request, reply) => {
      if (refusals.text !== null && request.url === '/api/app/register.php') {
        refusals.during?.();
        const sent = (request.body as { token?: unknown } | undefined)?.token;
        const text = refusals.text.replace('{token}', typeof sent === 'string' ? sent : '');
        return reply.send({ ok: false, error: text });
      }
    });
  };
  const server = await createAnnounceServer({ routes: [refuseRegistrations] });
  process.env.EXPO_PUBLIC_ANNOUNCE_ORIGIN = server.url;
  return { server, refusals };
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
  options: { prefs?: Record<string, string>; facts?: Partial<DeviceFacts> } = {},
): Promise<World> {
  const prefs = new MemoryPreferences(options.prefs);
  // Published as Store.I, which the push service reads by default.
  const store = await Store.init(prefs);
  const messaging = new FakeMessaging();
  const local = new FakeLocalNotifications();
  const device = new FakeDevice({ ...PIXEL, ...options.facts });
  // No log given: failures go to the device log (console), which the tests capture.
  const push = new Push({ messaging, local, device, api: Api });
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
