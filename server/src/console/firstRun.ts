/** At start, while no admin exists, the server prints a one-time link that creates the first. */
import type { FastifyInstance } from 'fastify';

import { countAdmins } from './domain/accounts';
import type { ConsoleContext } from './context';
import { createSetupLink, setupAddress } from './security/setupLinks';

/** The origin a person on this machine opens: the public one, else loopback on our port. */
export function consoleOrigin(app: FastifyInstance, publicOrigin: string | null): string {
  if (publicOrigin) return publicOrigin;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return `http://127.0.0.1:${port}`;
}

export function printSetupLinkWhenNoAdmin(app: FastifyInstance, ctx: ConsoleContext): void {
  app.addHook('onListen', async () => {
    try {
      if ((await countAdmins(ctx.db)) > 0) return;
      const { code } = await createSetupLink(ctx.db, 'server start');
      const address = setupAddress(consoleOrigin(app, ctx.app.settings.publicOrigin), code);
      ctx.log(`No admin yet. Create the first one within an hour at:\n${address}`);
    } catch (error) {
      // The server still serves the app; `npm run admin -- setup-link` makes a link by hand.
      ctx.log(`Could not make a set-up link: ${(error as Error).message}`);
    }
  });
}

/** The origin for links handed to people: the public one, else the one this request came to. */
export function firstOrigin(requestOrigin: string, publicOrigin: string | null): string {
  return publicOrigin ?? requestOrigin;
}
