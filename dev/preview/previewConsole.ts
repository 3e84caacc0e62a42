/**
 * The operator's console in the preview: the production console on the preview's server, with a
 * demo admin that exists only while the preview runs on a loopback address. Its password is new
 * at every start and printed with the console's address.
 */
import { randomBytes } from 'node:crypto';

import type { AppPlugin } from '../../server/src/context';
import { countAdmins, createAdmin } from '../../server/src/console/domain/accounts';
import { consolePlugin } from '../../server/src/console/plugin';
import { PasswordHasher } from '../../server/src/console/security/passwords';
import { consoleDb } from '../../server/src/console/schema';
import { createSetupLink, setupAddress } from '../../server/src/console/security/setupLinks';
import { digest, newApiToken } from '../../server/src/console/security/secrets';
import type { InProcessServer } from '../../server/src/inProcess';
import { pushSender } from '../../server/src/push/plugin';

export const DEMO_ADMIN = 'demo';

/** What a person needs to sign in: the address and, on loopback, the demo account. */
export interface PreviewConsole {
  url: string;
  admin: { username: string; password: string } | null;
  /** a one-time link to the first admin, when there is no demo admin */
  setupLink: string | null;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** The console's part of the preview's server; one hasher serves the demo admin too. */
export function previewConsolePlugin(hasher: PasswordHasher): AppPlugin {
  return consolePlugin({ hasher, sender: pushSender, announceSetupLink: false });
}

export interface PreviewConsoleHandle {
  info: PreviewConsole;
  /** The admin API token the demo panel tells its customers with; the same after a reset. */
  panelToken: string;
  /** After the preview's data was wiped: the demo admin again, with the same password. */
  reseed(): Promise<void>;
}

export async function preparePreviewConsole(
  server: InProcessServer,
  hasher: PasswordHasher,
  options: { demoAdmin?: boolean } = {},
): Promise<PreviewConsoleHandle> {
  const url = `${server.url}/admin/`;
  const db = () => consoleDb(server.database.db);
  const panelToken = newApiToken();
  const seedToken = async () => {
    const known = await db()
      .selectFrom('api_tokens')
      .select('id')
      .where('token_digest', '=', digest(panelToken))
      .executeTakeFirst();
    if (known) return;
    await db()
      .insertInto('api_tokens')
      .values({
        name: 'demo panel',
        token_digest: digest(panelToken),
        created_at: Date.now(),
        created_by: 'preview',
      })
      .execute();
  };
  await seedToken();
  const loopback = LOOPBACK.has(new URL(server.url).hostname);
  if (loopback && (options.demoAdmin ?? true)) {
    const password = randomBytes(12).toString('base64url');
    const seed = async () => {
      if ((await countAdmins(db())) > 0) return;
      await createAdmin(db(), hasher, { username: DEMO_ADMIN, password, createdBy: 'preview' });
    };
    await seed();
    return {
      info: { url, admin: { username: DEMO_ADMIN, password }, setupLink: null },
      panelToken,
      reseed: async () => {
        await seed();
        await seedToken();
      },
    };
  }
  const link = async () => setupAddress(server.url, (await createSetupLink(db(), 'preview')).code);
  const info: PreviewConsole = { url, admin: null, setupLink: await link() };
  return {
    info,
    panelToken,
    reseed: async () => {
      info.setupLink = await link();
      await seedToken();
    },
  };
}
