/**
 * The stand-in's side facing the browser preview: a page gets a token, subscribes it to topics,
 * and keeps an event stream open on which every message sent to that token or its topics arrives
 * as the phone's push service would hand it to the app.
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

/** What a browser receives. */
export interface PushDelivery {
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, string>;
}

const HEARTBEAT_MS = 15_000;
const TOPIC = /^[a-zA-Z0-9-_.~%]{1,900}$/;

export class BrowserPush {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly topics = new Map<string, Set<string>>();
  private readonly issued = new Set<string>();
  /** Deliveries made, for tests and for a look. */
  delivered = 0;

  newToken(): string {
    const token = `web:${randomBytes(12).toString('hex')}`;
    this.issued.add(token);
    return token;
  }

  knows(token: string): boolean {
    return this.issued.has(token);
  }

  subscribe(token: string, topic: string, on: boolean): string[] | null {
    if (!this.issued.has(token) || !TOPIC.test(topic)) return null;
    const held = this.topics.get(token) ?? new Set<string>();
    if (on) held.add(topic);
    else held.delete(topic);
    this.topics.set(token, held);
    return [...held];
  }

  /** Opens the event stream; the caller has written nothing yet. */
  open(token: string, res: ServerResponse, headers: Record<string, string>): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      ...headers,
    });
    // A first comment makes the browser report the stream open at once.
    res.write(': connected\n\n');
    const set = this.streams.get(token) ?? new Set();
    this.streams.set(token, set);
    set.add(res);
    const heartbeat = setInterval(() => res.write(': keep-alive\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    res.on('close', () => {
      clearInterval(heartbeat);
      set.delete(res);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
  }

  /** An accepted FCM message, to the browsers it names. */
  deliver(message: Record<string, unknown>): void {
    const n = message.notification as { title?: unknown; body?: unknown } | undefined;
    const delivery: PushDelivery = {
      notification: n
        ? {
            title: typeof n.title === 'string' ? n.title : null,
            body: typeof n.body === 'string' ? n.body : null,
          }
        : null,
      data: (message.data as Record<string, string> | undefined) ?? {},
    };
    const targets =
      typeof message.token === 'string'
        ? [message.token]
        : [...this.topics].filter(([, held]) => held.has(String(message.topic))).map(([t]) => t);
    const text = `data: ${JSON.stringify(delivery)}\n\n`;
    for (const target of targets) {
      for (const res of this.streams.get(target) ?? []) {
        res.write(text);
        this.delivered++;
      }
    }
  }

  /** Back to no subscriptions; connected browsers stay connected. */
  forgetTopics(): void {
    this.topics.clear();
  }

  snapshot() {
    return {
      connected: [...this.streams.keys()],
      topics: Object.fromEntries([...this.topics].map(([t, held]) => [t, [...held]])),
    };
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
  }
}
