import { settings } from '@/config';
import type { PushMessage, PushMessaging } from './pushTypes';

/**
 * The browser preview's push messaging: the local FCM stand-in (whose address the preview's
 * announcement server gives) hands out a token, keeps its topic subscriptions and streams the
 * messages the server sends it (Server-Sent Events). Every message arrives as a foreground one: a
 * page has no background, and no notification can launch it.
 */

type Listener = (message: PushMessage) => void;

const listeners = new Set<Listener>();
let token: Promise<string> | null = null;
let stream: EventSource | null = null;
let pushOrigin: Promise<string> | null = null;

/** Where the stand-in is, asked of the announcement server once per page load. */
function standIn(): Promise<string> {
  pushOrigin ??= fetch(`${settings().announceOrigin}/dev/push/origin`)
    .then((r) => r.json() as Promise<{ origin?: unknown }>)
    .then(({ origin }) => {
      if (typeof origin !== 'string' || origin === '') throw new Error('No push stand-in');
      return origin;
    })
    .catch((e: unknown) => {
      pushOrigin = null;
      throw e;
    });
  return pushOrigin;
}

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

function listen(origin: string, forToken: string): void {
  if (stream || typeof EventSource === 'undefined') return;
  const url = `${origin}/dev/push/events?token=${encodeURIComponent(forToken)}`;
  // The browser reconnects by itself when the server goes away and comes back.
  stream = new EventSource(url);
  stream.onmessage = (event: MessageEvent<string>) => {
    const message = toMessage(event.data);
    if (message) for (const l of [...listeners]) l(message);
  };
}

// The token outlives the page, as a phone's outlives a restart: a page load is the app starting
// again. Kept apart from the app's preferences, like the push library's own storage on the phone.
const TOKEN_KEY = 'zorvane-push:token';

function keptToken(): string | null {
  try {
    return window.localStorage.getItem(TOKEN_KEY);
  } catch {
    return null;
  }
}

async function requestToken(): Promise<string> {
  const kept = keptToken();
  const response = await fetch(`${await standIn()}/dev/push/token`, {
    method: 'POST',
    body: JSON.stringify(kept === null ? {} : { token: kept }),
  });
  if (!response.ok) throw new Error(`The push server answered ${response.status}`);
  const { token: fresh } = (await response.json()) as { token?: unknown };
  if (typeof fresh !== 'string' || fresh === '') throw new Error('The push server gave no token');
  try {
    window.localStorage.setItem(TOKEN_KEY, fresh);
  } catch {
    // Without storage the token lasts this page load only.
  }
  return fresh;
}

async function topic(action: 'subscribe' | 'unsubscribe', name: string): Promise<void> {
  const current = token ? await token.catch(() => null) : null;
  if (current === null) return;
  // Topic messages reach the page through these subscriptions, as on the phone; a refused one
  // fails the registration run, which subscribes again next time.
  const response = await fetch(`${await standIn()}/dev/push/${action}`, {
    method: 'POST',
    body: JSON.stringify({ token: current, topic: name }),
  });
  if (!response.ok) throw new Error(`The push server refused topic "${name}" (${response.status})`);
}

export const messaging = {
  // Asked once per page load; a failed request is asked again next time, as the phone would.
  async getToken() {
    token ??= requestToken();
    try {
      const value = await token;
      listen(await standIn(), value);
      return value;
    } catch (e) {
      token = null;
      throw e;
    }
  },
  // A kept token is replaced only when the stand-in has started again, seen at the next page load.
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
