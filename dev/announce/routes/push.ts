/**
 * Push messaging for the browser preview, standing in for the phone's push service: a browser asks
 * for a token, keeps an event stream open, and tests or a person send it messages through the
 * admin endpoint. Tokens and topics live only as long as the server.
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { BadRequest, bodyObject, stringField } from '../http';
import type { AnnounceState, JsonObject } from '../state';

/** What a browser receives: the message as the push service would hand it to the app. */
export interface PushDelivery {
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, string>;
}

const HEARTBEAT_MS = 15_000;

function notificationField(o: JsonObject): PushDelivery['notification'] {
  const n = o.notification;
  if (n === undefined || n === null) return null;
  if (typeof n !== 'object' || Array.isArray(n)) {
    throw new BadRequest('"notification" must be an object');
  }
  const fields = n as JsonObject;
  return {
    title: stringField(fields, 'title') ?? null,
    body: stringField(fields, 'body') ?? null,
  };
}

/** Push data is a map of strings, as the push service carries it. */
function dataField(o: JsonObject): Record<string, string> {
  const d = o.data;
  if (d === undefined || d === null) return {};
  if (typeof d !== 'object' || Array.isArray(d)) throw new BadRequest('"data" must be an object');
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(d as JsonObject)) {
    if (typeof value !== 'string') throw new BadRequest(`"data.${key}" must be a string`);
    out[key] = value;
  }
  return out;
}

function tokenQuery(query: unknown): string {
  const token = (query as { token?: unknown }).token;
  if (typeof token !== 'string' || token === '') throw new BadRequest('"token" is required');
  return token;
}

export function pushRoutes(app: FastifyInstance, state: AnnounceState): void {
  const streams = new Map<string, Set<ServerResponse>>();
  const topics = new Map<string, Set<string>>();
  state.events.on('reset', () => topics.clear());

  const send = (res: ServerResponse, delivery: PushDelivery) => {
    res.write(`data: ${JSON.stringify(delivery)}\n\n`);
  };

  app.post('/dev/push/token', async () => ({ token: `web:${randomBytes(12).toString('hex')}` }));

  app.get('/dev/push/events', (request, reply) => {
    const token = tokenQuery(request.query);
    reply.hijack();
    const res = reply.raw;
    // A hijacked reply writes its own head: the CORS answer given at the request's start goes along.
    const allowed = reply.getHeader('access-control-allow-origin');
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      ...(typeof allowed === 'string'
        ? { 'access-control-allow-origin': allowed, vary: 'Origin' }
        : {}),
    });
    // A first comment makes the browser report the stream open at once.
    res.write(': connected\n\n');
    const set = streams.get(token) ?? new Set();
    streams.set(token, set);
    set.add(res);
    const heartbeat = setInterval(() => res.write(': keep-alive\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    res.on('close', () => {
      clearInterval(heartbeat);
      set.delete(res);
      if (set.size === 0 && streams.get(token) === set) streams.delete(token);
    });
  });

  const subscription = (subscribe: boolean) => async (request: FastifyRequest) => {
    const o = bodyObject(request);
    const token = stringField(o, 'token', true)!;
    const topic = stringField(o, 'topic', true)!;
    const held = topics.get(token) ?? new Set<string>();
    if (subscribe) held.add(topic);
    else held.delete(topic);
    topics.set(token, held);
    return { ok: true, topics: [...held] };
  };
  app.post('/dev/push/subscribe', subscription(true));
  app.post('/dev/push/unsubscribe', subscription(false));

  app.get('/admin/push', async () => ({
    connected: [...streams.keys()],
    topics: Object.fromEntries([...topics].map(([token, held]) => [token, [...held]])),
  }));

  // To one token, to the tokens subscribed to a topic, or to every connected browser.
  app.post('/admin/push', async (request) => {
    const o = bodyObject(request);
    const token = stringField(o, 'token');
    const topic = stringField(o, 'topic');
    const delivery: PushDelivery = { notification: notificationField(o), data: dataField(o) };
    let targets = [...streams.keys()];
    if (token !== undefined) targets = targets.filter((t) => t === token);
    if (topic !== undefined) targets = targets.filter((t) => topics.get(t)?.has(topic));
    let delivered = 0;
    for (const target of targets) {
      for (const res of streams.get(target) ?? []) {
        send(res, delivery);
        delivered++;
      }
    }
    return { delivered };
  });
}
