/**
 * The console's own "not found" page, for a browser that asks for an address under /admin/ that
 * does not exist; the admin API and other clients keep the JSON answer.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ConsoleContext } from '../context';
import { readCookie, SESSION_COOKIE } from '../security/cookies';
import { markup } from '../rendering/html';
import { page, sendPage } from '../rendering/layout';
import { findSession, type Session } from '../security/sessions';

/** A browser's page load says so in its Accept header; fetch and curl say "*\/*" or JSON. */
export function wantsPage(request: FastifyRequest): boolean {
  if (request.url.startsWith('/admin/api/')) return false;
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  return /\btext\/html\b/i.test(String(request.headers.accept ?? ''));
}

export function notFoundPage(reply: FastifyReply, session: Session | null): FastifyReply {
  sendPage(
    reply,
    404,
    page({
      title: 'Not found',
      session,
      narrow: !session,
      body: markup`<div class="card" data-not-found><h1>This page does not exist</h1>
<p>The address may be mistyped, or what it showed has been removed.</p>
<p><a href="${session ? '/admin/dashboard' : '/admin/'}">${session ? 'Go to the Dashboard' : 'Sign in'}</a></p></div>`,
    }),
  );
  return reply;
}

/** Answers unknown addresses under /admin with the page (browsers) or the server's JSON. */
export async function consoleNotFound(app: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  await app.register(
    async (scope) => {
      scope.setNotFoundHandler(async (request, reply) => {
        const verdict = ctx.hostGuard.check({
          host: request.headers.host,
          protocol: request.protocol,
          remoteAddress: request.socket.remoteAddress,
        });
        if (verdict.ok && wantsPage(request)) {
          // The bar with the page links only for a live session, as on every other page.
          const session = await findSession(
            ctx.db,
            readCookie(request.headers.cookie, SESSION_COOKIE),
          );
          return notFoundPage(reply, session);
        }
        return reply.code(404).send({
          ok: false,
          error: `No route for ${request.method} ${request.url.split('?')[0]}`,
        });
      });
    },
    { prefix: '/admin' },
  );
}
