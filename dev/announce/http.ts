/**
 * Request plumbing shared by the route groups: CORS for the origins that may call from a browser
 * (the browser preview's front origin) and for no other, admin routes closed to every browser
 * origin, JSON bodies under any content type, and {"error": "..."} replies for every failure
 * instead of a crash.
 */
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

import type { JsonObject } from './state';

export class BadRequest extends Error {
  readonly statusCode = 400;
}

/** The request's path, without the query string (which can carry a push token). */
export function pathOf(url: string): string {
  return url.split('?')[0];
}

function isAdminPath(path: string): boolean {
  return path === '/admin' || path.startsWith('/admin/');
}

/**
 * @param browserOrigins the origins whose pages may call the app's routes; read per request, as
 * the preview learns its front origin only after this server has started.
 */
export function installHttpBasics(
  app: FastifyInstance,
  browserOrigins: () => readonly string[] = () => [],
): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const origin = request.headers.origin;
    // The matched route too: the router also matches a path written with escapes.
    if (isAdminPath(pathOf(request.url)) || isAdminPath(request.routeOptions.url ?? '')) {
      // Admin routes hand out tokens and change what devices receive: tests and curl only. A page
      // of any other site sends its Origin, also on a form post that needs no preflight.
      if (origin !== undefined) {
        return reply.code(403).send({ error: 'Admin routes take no requests from web pages' });
      }
      return;
    }
    if (origin === undefined || !browserOrigins().includes(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header(
        'Access-Control-Allow-Headers',
        request.headers['access-control-request-headers'] ?? 'Content-Type',
      );
      reply.header('Access-Control-Max-Age', '600');
    }
  });
  app.options('/*', async (_request, reply) => reply.code(204).send());

  // curl and forms send other content types; every body is read as JSON text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new BadRequest('Body is not JSON'), undefined);
    }
  });

  app.setNotFoundHandler(async (request, reply) =>
    reply.code(404).send({ error: `No route for ${request.method} ${request.url.split('?')[0]}` }),
  );
  app.setErrorHandler(async (error: FastifyError, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    return reply.code(status).send({ error: status === 500 ? 'Internal error' : error.message });
  });
}

/** The request body as a JSON object, or a 400. */
export function bodyObject(request: FastifyRequest): JsonObject {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BadRequest('Body must be a JSON object');
  }
  return body as JsonObject;
}

/** A string member; `required` also refuses an empty one. */
export function stringField(o: JsonObject, key: string, required = false): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) {
    if (required) throw new BadRequest(`"${key}" is required`);
    return undefined;
  }
  if (typeof v !== 'string') throw new BadRequest(`"${key}" must be a string`);
  if (required && v === '') throw new BadRequest(`"${key}" is required`);
  return v;
}

export function nullableStringField(o: JsonObject, key: string): string | null | undefined {
  return o[key] === null ? null : stringField(o, key);
}

export function integerField(o: JsonObject, key: string, required = false): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) {
    if (required) throw new BadRequest(`"${key}" is required`);
    return undefined;
  }
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new BadRequest(`"${key}" must be an integer`);
  }
  return v;
}
