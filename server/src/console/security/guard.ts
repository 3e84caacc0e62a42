/**
 * The console's gate, run before every console and admin API route. Each route names who may
 * use it in `config.access`; a route that names nothing is refused, so a new route is closed
 * until someone decides otherwise. Every request must be addressed to our own host; every state
 * change must come from our own origin and carry the session's form token.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { findApiToken } from './apiTokens';
import { FORM_COOKIE, readCookie, SESSION_COOKIE } from './cookies';
import { CONSOLE_HEADERS } from './headers';
import { HostGuard, sameOrigin } from './hostGuard';
import type { ConsoleDb } from '../schema';
import { bearerToken, sameText } from './secrets';
import { findSession, type Session } from './sessions';

/** "public": sign-in, set-up, assets; "session": console pages; "token": the admin API. */
export type Access = 'public' | 'session' | 'token';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    consoleSession: Session | null;
    apiToken: { id: number; name: string } | null;
    /** our own origin as this request reached us, e.g. "https://push.example" */
    consoleOrigin: string;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD']);

export function isStateChange(method: string): boolean {
  return !SAFE_METHODS.has(method);
}

/** The form token a state change sent: the `_csrf` form field, or the X-CSRF-Token header. */
function sentFormToken(request: FastifyRequest): string | null {
  const header = request.headers['x-csrf-token'];
  if (typeof header === 'string') return header;
  const body = request.body as Record<string, unknown> | null | undefined;
  const field = body && typeof body === 'object' ? body._csrf : undefined;
  return typeof field === 'string' ? field : null;
}

function refuse(reply: FastifyReply, status: number, text: string, json: boolean): FastifyReply {
  reply.code(status);
  if (json) return reply.send({ ok: false, error: text });
  return reply.type('text/plain; charset=utf-8').send(text);
}

export interface GuardOptions {
  db: ConsoleDb;
  hostGuard: HostGuard;
  /** Where a signed-out browser is sent: the sign-in page. */
  signInPath: string;
}

/** Installs the gate on a console scope. */
export function installGuard(scope: FastifyInstance, options: GuardOptions): void {
  const { db, hostGuard } = options;
  scope.decorateRequest('consoleSession', null);
  scope.decorateRequest('apiToken', null);
  scope.decorateRequest('consoleOrigin', '');

  scope.addHook('onRequest', async (request, reply) => {
    reply.headers(CONSOLE_HEADERS);
    const isApi = request.url.startsWith('/admin/api/');
    const verdict = hostGuard.check({
      host: request.headers.host,
      protocol: request.protocol,
      remoteAddress: request.socket.remoteAddress,
    });
    if (!verdict.ok) return refuse(reply, verdict.status, verdict.reason, isApi);
    if (!verdict.loopback && verdict.origin.startsWith('https:')) {
      reply.header('strict-transport-security', 'max-age=31536000');
    }
    request.consoleOrigin = verdict.origin;

    const access = request.routeOptions.config.access;
    if (access === undefined) {
      // An unknown path under /admin/ (the scope's 404) or a route nobody gave a rule.
      return request.routeOptions.url === undefined
        ? refuse(reply, 404, 'Not found', isApi)
        : refuse(reply, 403, 'This route has no access rule.', isApi);
    }

    if (access === 'token') {
      // A bearer token is no ambient credential: a foreign page cannot send it, so no form token
      // is needed. A browser that sends an Origin must still be on our own.
      const origin = request.headers.origin;
      if (origin !== undefined && !sameOrigin(verdict.origin, { origin })) {
        return refuse(reply, 403, 'Requests from other sites are refused.', true);
      }
      const secret = bearerToken(request.headers.authorization);
      const token = secret ? await findApiToken(db, secret) : null;
      if (!token) {
        reply.header('www-authenticate', 'Bearer realm="admin"');
        return refuse(reply, 401, 'A valid API token is required (Authorization: Bearer …).', true);
      }
      request.apiToken = token;
      return;
    }

    if (isStateChange(request.method) && !sameOrigin(verdict.origin, request.headers)) {
      return refuse(reply, 403, 'Requests from other sites are refused.', false);
    }
    if (access === 'public') return;

    const session = await findSession(db, readCookie(request.headers.cookie, SESSION_COOKIE));
    if (!session) {
      if (SAFE_METHODS.has(request.method)) return reply.redirect(options.signInPath, 303);
      return refuse(reply, 401, 'Your session has ended. Sign in again.', false);
    }
    request.consoleSession = session;
  });

  // The form token sits in the body, which is parsed after onRequest.
  scope.addHook('preHandler', async (request, reply) => {
    if (!isStateChange(request.method)) return;
    const access = request.routeOptions.config.access;
    if (access === 'session') {
      const sent = sentFormToken(request);
      if (
        !request.consoleSession ||
        sent === null ||
        !sameText(sent, request.consoleSession.csrfToken)
      ) {
        return refuse(
          reply,
          403,
          'The form has expired. Go back, reload the page and try again.',
          false,
        );
      }
    } else if (access === 'public') {
      // Sign-in and set-up forms repeat the value of a cookie they were served with.
      const cookie = readCookie(request.headers.cookie, FORM_COOKIE);
      const sent = sentFormToken(request);
      if (!cookie || sent === null || !sameText(sent, cookie)) {
        return refuse(
          reply,
          403,
          'The form has expired. Go back, reload the page and try again.',
          false,
        );
      }
    }
  });
}
