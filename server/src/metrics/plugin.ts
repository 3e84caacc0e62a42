/**
 * Request metrics for every route and the /metrics endpoint. Routes are labelled by their
 * pattern ("/admin/api/notifications/:id"), never by the path asked: tokens travel in paths and
 * queries, and a label per address would grow without bound.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { checkScrape } from './access';
import { metricsFor } from './serverMetrics';

const UNMATCHED = '(unmatched)';

export function installMetrics(app: FastifyInstance, context: AppContext): void {
  const metrics = metricsFor(context);

  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? UNMATCHED;
    const method = request.method;
    metrics.requests.inc({ route, method, status: String(reply.statusCode) });
    metrics.requestDuration.observe({ route, method }, reply.elapsedTime / 1000);
  });

  app.get('/metrics', async (request, reply) => {
    const verdict = checkScrape({
      token: context.settings.metricsToken,
      headers: request.headers,
      peer: request.socket.remoteAddress,
    });
    if (!verdict.ok) {
      if (verdict.challenge) reply.header('www-authenticate', 'Bearer');
      return reply.code(verdict.status).send({ ok: false, error: verdict.reason });
    }
    const text = await metrics.registry.metrics();
    return reply
      .header('content-type', metrics.registry.contentType)
      .header('cache-control', 'no-store')
      .send(text);
  });
}
