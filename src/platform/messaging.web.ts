import { settings } from '@/config';
import type { PushMessage, PushMessaging } from './pushTypes';

/**
 * The browser preview's push messaging: the local announcement server hands out a token and
 * streams messages for it (Server-Sent Events). Every message arrives as a foreground one: a page
 * has no background, and no notification can launch it.
 */

type Listener = (message: PushMessage) => void;

const listeners = new Set<Listener>();
let token: Promise<string> | null = null;
let stream: EventSource | null = null;

function toMessage(text: string): PushMessage | null {
  try {
    const m = JSON.parse(text) as Partial<PushMessage>;
    const n = m.notification;
    return {
      data: m.data && typeof m.data === 'object' ? m.data : {},
      notification: n ? { title: n.title ?? null, body: n.body ?? null } : null,
    };
  } catch {
    return null;
  }
}

function listen(forToken: string): void {
  if (stream || typeof EventSource === 'undefined') return;
  const url = `${settings().announceOrigin}/dev/push/events?token=${encodeURIComponent(forToken)}`;
  // The browser reconnects by itself when the server goes away and comes back.
  stream = new EventSource(url);
  stream.onmessage = (event: MessageEvent<string>) => {
    const message = toMessage(event.data);
    if (message) for (const l of [...listeners]) l(message);
  };
}

async function requestToken(): Promise<string> {
  const response = await fetch(`${settings().announceOrigin}/dev/push/token`, { method: 'POST' });
  if (!response.ok) throw new Error(`The push server answered ${response.status}`);
  const { token: fresh } = (await response.json()) as { token?: unknown };
  if (typeof fresh !== 'string' || fresh === '') throw new Error('The push server gave no token');
  return fresh;
}

async function topic(action: 'subscribe' | 'unsubscribe', name: string): Promise<void> {
  const current = token ? await token.catch(() => null) : null;
  if (current === null) return;
  // Kept by the server only for a look at what the app asked for.
  await fetch(`${settings().announceOrigin}/dev/push/${action}`, {
    method: 'POST',
    body: JSON.stringify({ token: current, topic: name }),
  }).catch(() => undefined);
}

export const messaging = {
  // One token per page load; a failed request is asked again next time, as the phone would.
  async getToken() {
    token ??= requestToken();
    try {
      const value = await token;
      listen(value);
      return value;
    } catch (e) {
      token = null;
      throw e;
    }
  },
  // The token lives as long as the page, so it never changes.
  onTokenRefresh: () => () => {},
  onMessage(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  onNotificationOpenedApp: () => () => {},
  getInitialNotification: async () => null,
  subscribeToTopic: (name) => topic('subscribe', name),
  unsubscribeFromTopic: (name) => topic('unsubscribe', name),
  // The browser's notification permission is not asked: messages show as an in-app banner.
  requestPermission: async () => {},
} satisfies PushMessaging;
