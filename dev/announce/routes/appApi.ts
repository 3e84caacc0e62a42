/** The four endpoints the app calls, under /api/app. */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { BadRequest, bodyObject, integerField, stringField } from '../http';
import type { AnnounceState, StoredItem } from '../state';

/** The item as the app reads it; an image path on this server becomes an absolute address. */
export function itemJson(item: StoredItem, request: FastifyRequest) {
  const image = item.image_url?.startsWith('/')
    ? `${request.protocol}://${request.host}${item.image_url}`
    : item.image_url;
  return {
    id: item.id,
    title: item.title,
    body: item.body,
    image_url: image,
    open_target: item.open_target,
    open_url: item.open_url,
    sent_at_unix: item.sent_at_unix,
  };
}

export function appApiRoutes(app: FastifyInstance, state: AnnounceState): void {
  app.get('/api/app/config.php', async () => state.config);

  app.get('/api/app/inbox.php', async (request) => {
    const { token } = request.query as { token?: unknown };
    if (typeof token !== 'string' || token === '') throw new BadRequest('"token" is required');
    return { items: state.inboxFor(token).map((item) => itemJson(item, request)) };
  });

  app.post('/api/app/register.php', async (request, reply) => {
    try {
      const o = bodyObject(request);
      state.register({
        token: stringField(o, 'token', true)!,
        username: stringField(o, 'username') ?? '',
        country: stringField(o, 'country') ?? '',
        app_version: stringField(o, 'app_version') ?? '',
        device_model: stringField(o, 'device_model') ?? '',
        android_version: stringField(o, 'android_version') ?? '',
      });
    } catch (e) {
      if (!(e instanceof BadRequest)) throw e;
      // The app shows a refusal by its "error" text, so the 400 speaks the same reply format.
      return reply.code(400).send({ ok: false, error: e.message });
    }
    return { ok: true, topics: state.topics };
  });

  app.post('/api/app/opened.php', async (request) => {
    const o = bodyObject(request);
    const id = integerField(o, 'id', true)!;
    state.recordOpened(id, stringField(o, 'token') ?? '');
    return { ok: true };
  });
}
