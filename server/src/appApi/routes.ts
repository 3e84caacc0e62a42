/** The four endpoints the app calls, under /api/app; their formats are the app's contract. */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { InboxReply } from '../../../shared/contract';
import type { AppContext } from '../context';
import { loopbackOrigin } from '../hosts';
import { inboxReplyText } from '../model/inbox';
import { inboxCacheFor } from '../model/inboxCache';
import { registerDevice } from '../model/devices';
import { recordOpened } from '../model/receipts';
import { topicsFor } from '../model/topicRules';
import { checkUserProof, userKey } from '../model/userProof';
import {
  inboxQuery,
  openedBody,
  registerBody,
  type OpenedBody,
  type RegisterBody,
} from './schemas';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The origin phones reach this server at: PUBLIC_ORIGIN, or without it the loopback name a
 * request on this machine used (the preview, tests). Any other Host is the client's say-so and
 * names nothing: null.
 */
export function originOf(context: AppContext, request: FastifyRequest): string | null {
  return (
    context.settings.publicOrigin ??
    loopbackOrigin({
      host: request.headers.host,
      protocol: request.protocol,
      remoteAddress: request.socket.remoteAddress,
    })
  );
}

export function appApiRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, settings } = context;
  const rateLimit = { max: settings.rateLimitPerMinute, timeWindow: 60_000 };
  const inboxCache = inboxCacheFor(context.database);
  if (inboxCache) app.addHook('onClose', async () => inboxCache.close());

  app.get('/api/app/config.php', { config: { rateLimit } }, async (request) => {
    const current = await context.config.current();
    const document = current.document;
    const named = (document.inject ?? {}) as { css?: unknown; js?: unknown };
    const origin = originOf(context, request);
    // Without an origin of our own the app falls back to inject.css and inject.js on the server
    // it was built for, never to a host a request named.
    if (origin === null) return document;
    // Addresses that change with the text, so phones download again exactly when it changes.
    return {
      ...document,
      inject: {
        ...(typeof document.inject === 'object' && document.inject !== null ? document.inject : {}),
        css: named.css ?? `${origin}/app/assets/${current.injectCss}.css`,
        js: named.js ?? `${origin}/app/assets/${current.injectJs}.js`,
      },
    };
  });

  app.get<{ Querystring: { token: string } }>(
    '/api/app/inbox.php',
    { schema: { querystring: inboxQuery }, config: { rateLimit } },
    async (request, reply) => {
      const { token } = request.query;
      if (token === '') return { items: [] } satisfies InboxReply;
      const now = Date.now();
      const windowMs = settings.retentionDays * DAY_MS;
      // The JSON text, made where it is cheapest: from held parts, or by PostgreSQL.
      const text = inboxCache
        ? await inboxCache.replyFor(token, now, windowMs)
        : await inboxReplyText(db, { token, since: now - windowMs, now });
      return reply.type('application/json; charset=utf-8').send(text);
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/api/app/register.php',
    { schema: { body: registerBody }, config: { rateLimit } },
    async (request) => {
      const b = request.body;
      const username = b.username ?? '';
      // The proof itself goes no further than this check: never stored, never logged.
      const proof = b.user_proof
        ? checkUserProof(settings.panelUserSecret, b.user_proof, username, Date.now())
        : null;
      const fields = {
        token: b.token,
        username,
        country: b.country ?? '',
        app_version: b.app_version ?? '',
        device_model: b.device_model ?? '',
        android_version: b.android_version ?? '',
        proven_user: proof?.ok ? userKey(username) : null,
      };
      const rules = settings.topicRules ?? (await context.config.current()).topicRules;
      const topics = topicsFor(rules, { country: fields.country, appVersion: fields.app_version });
      await registerDevice(db, fields, topics);
      return { ok: true, topics };
    },
  );

  app.post<{ Body: OpenedBody }>(
    '/api/app/opened.php',
    { schema: { body: openedBody }, config: { rateLimit } },
    async (request) => {
      await recordOpened(db, request.body.id, request.body.token ?? '');
      return { ok: true };
    },
  );
}
