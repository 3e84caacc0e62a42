/**
 * Controls for tests and the demo: add or remove inbox items, replace the configuration and the
 * topics, read what devices sent, reset.
 */
import type { FastifyInstance } from 'fastify';

import { BadRequest, bodyObject, integerField, nullableStringField, stringField } from '../http';
import type { AnnounceState } from '../state';

export function adminRoutes(app: FastifyInstance, state: AnnounceState): void {
  // The values are spread into an array because a Map iterator would serialize as {}.
  app.get('/admin/registrations', async () => ({ devices: [...state.devices.values()] }));
  app.get('/admin/opened', async () => ({ receipts: state.opened }));

  app.get('/admin/inbox', async () => ({ items: state.inbox }));
  app.post('/admin/inbox', async (request, reply) => {
    const o = bodyObject(request);
    const id = integerField(o, 'id');
    // The id is optional: the duplicate check runs only when the body names one, and otherwise
    // addItem receives undefined.
    if (id !== undefined && state.inbox.some((item) => item.id === id)) {
      throw new BadRequest(`An item with id ${id} exists`);
    }
    // Null and absent stay distinct only for the nullable fields: "image_url": null reaches
    // addItem as null, while "title": null arrives as undefined, just as if it were left out.
    const item = state.addItem({
      id,
      title: stringField(o, 'title'),
      body: stringField(o, 'body'),
      image_url: nullableStringField(o, 'image_url'),
      open_target: stringField(o, 'open_target'),
      open_url: nullableStringField(o, 'open_url'),
      sent_at_unix: integerField(o, 'sent_at_unix'),
      token: nullableStringField(o, 'token'),
    });
    return reply.code(201).send(item);
  });
  app.delete('/admin/inbox/:id', async (request, reply) => {
    // Route parameters are text, so "12" becomes 12 before the lookup; "abc" becomes NaN, which
    // equals no id.
    const id = Number((request.params as { id: string }).id);
    if (!state.removeItem(id)) return reply.code(404).send({ error: `No item ${id}` });
    return { ok: true };
  });

  app.get('/admin/config', async () => state.config);
  // Served as given, odd member types included, so the app's handling of them can be shown.
  app.put('/admin/config', async (request) => {
    state.setConfig(bodyObject(request));
    return state.config;
  });

  app.put('/admin/topics', async (request) => {
    const topics = bodyObject(request).topics;
    // An empty list passes, since every() holds for [], and so clears the topics. One non-string
    // member refuses the whole list before the state changes. Devices get the new list in their
    // next register.php reply.
    if (!Array.isArray(topics) || !topics.every((t) => typeof t === 'string')) {
      throw new BadRequest('"topics" must be a list of strings');
    }
    state.topics = topics;
    return { topics };
  });

  app.post('/admin/reset', async () => {
    state.reset();
    return { ok: true };
  });
}
