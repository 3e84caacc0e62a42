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

// On the phone a topic subscription belongs to the installation and outlives its token; here a
// token lasts one page load. The topics this browser is in are kept beside the app's own
// preferences and handed to each new token, or the app (which remembers being in "all") would
// never subscribe the new one and a message to everyone would not arrive after a reload.
const HELD_TOPICS = 'zorvane.preview.pushTopics';

function heldTopics(): string[] {
  try {
    const held: unknown = JSON.parse(globalThis.localStorage?.getItem(HELD_TOPICS) ?? '[]');
    return Array.isArray(held) ? held.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

function holdTopics(topics: readonly string[]): void {
  try {
    globalThis.localStorage?.setItem(HELD_TOPICS, JSON.stringify(topics));
  } catch {
    // Storage refused: the next page's token starts without them, as before.
  }
}

async function postTopic(
  action: 'subscribe' | 'unsubscribe',
  forToken: string,
  name: string,
): Promise<void> {
  const response = await fetch(`${await standIn()}/dev/push/${action}`, {
    method: 'POST',
    body: JSON.stringify({ token: forToken, topic: name }),
  });
  if (!response.ok) throw new Error(`The push server refused topic "${name}" (${response.status})`);
}

async function requestToken(): Promise<string> {
  const response = await fetch(`${await standIn()}/dev/push/token`, { method: 'POST' });
  if (!response.ok) throw new Error(`The push server answered ${response.status}`);
  const { token: fresh } = (await response.json()) as { token?: unknown };
  if (typeof fresh !== 'string' || fresh === '') throw new Error('The push server gave no token');
  for (const name of heldTopics()) await postTopic('subscribe', fresh, name);
  return fresh;
}

async function topic(action: 'subscribe' | 'unsubscribe', name: string): Promise<void> {
  const current = token ? await token.catch(() => null) : null;
  if (current === null) return;
  // Topic messages reach the page through these subscriptions, as on the phone; a refused one
  // fails the registration run, which subscribes again next time.
  await postTopic(action, current, name);
  const held = heldTopics().filter((t) => t !== name);
  holdTopics(action === 'subscribe' ? [...held, name] : held);
}

export const messaging = {
  // One token per page load; a failed request is asked again next time, as the phone would.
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
