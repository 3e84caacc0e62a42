/**
 * Push messaging for the browser preview, standing in for the phone's push service: a browser asks
 * for a token, keeps an event stream open, and tests or a person send it messages through
 * `POST /admin/push`. A plugin of the preview's server only; the production server has none of it.
 * Tokens and topics live only as long as the preview.
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppPlugin } from '../../server/src/app';

/** What a browser receives: the message as the push service would hand it to the app. */
export interface PushDelivery {
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, string>;
}

type JsonObject = { [key: string]: unknown };

const HEARTBEAT_MS = 15_000;

class BadRequest extends Error {
  readonly statusCode = 400;
}

function bodyObject(request: FastifyRequest): JsonObject {
  let body = request.body;
  if (typeof body === 'string') {
    try {
      body = body.trim() === '' ? {} : JSON.parse(body);
    } catch {
      throw new BadRequest('Body is not JSON');
    }
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BadRequest('Body must be a JSON object');
  }
  return body as JsonObject;
}

function text(o: JsonObject, key: string, required = false): string | undefined {
  const v = o[key];
  if (v === undefined || v === null || (required && v === '')) {
    if (required) throw new BadRequest(`"${key}" is required`);
    return undefined;
  }
  if (typeof v !== 'string') throw new BadRequest(`"${key}" must be a string`);
  return v;
}

function notificationField(o: JsonObject): PushDelivery['notification'] {
  const n = o.notification;
  if (n === undefined || n === null) return null;
  if (typeof n !== 'object' || Array.isArray(n))
    throw new BadRequest('"notification" must be an object');
  const fields = n as JsonObject;
  return { title: text(fields, 'title') ?? null, body: text(fields, 'body') ?? null };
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

export interface PushStandIn {
  plugin: AppPlugin;
  /** Forgets the topics browsers subscribed to; connected browsers stay connected. */
  reset(): void;
}

export function pushStandIn(): PushStandIn {
  const streams = new Map<string, Set<ServerResponse>>();
  const topics = new Map<string, Set<string>>();

  const routes = async (app: FastifyInstance) => {
    // The browser posts its small JSON bodies as text/plain, which needs no preflight.
    app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) =>
      done(null, body),
    );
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
      const token = text(o, 'token', true)!;
      const topic = text(o, 'topic', true)!;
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
      const token = text(o, 'token');
      const topic = text(o, 'topic');
      const delivery: PushDelivery = { notification: notificationField(o), data: dataField(o) };
      let targets = [...streams.keys()];
      if (token !== undefined) targets = targets.filter((t) => t === token);
      if (topic !== undefined) targets = targets.filter((t) => topics.get(t)?.has(topic));
      let delivered = 0;
      for (const target of targets) {
        for (const res of streams.get(target) ?? []) {
          res.write(`data: ${JSON.stringify(delivery)}\n\n`);
          delivered++;
        }
      }
      return { delivered };
    });
  };

  return {
    plugin: async (app) => {
      await app.register(routes);
    },
    reset: () => topics.clear(),
  };
}
