/**
 * The in-process server for the server's tests: a scratch PostgreSQL database of its own when no
 * database is named, and each test block once per engine.
 */
import type { Engine } from '../src/db/open';
import {
  createInProcessServer,
  ENGINES,
  type InProcessOptions,
  type InProcessServer,
} from '../src/inProcess';
import { createScratchDatabase, postgresUrl } from './postgres';

export type { Engine } from '../src/db/open';
export type { DeviceWithTopics, SeedInput } from '../src/inProcess';
export { ENGINES };
export type TestServerOptions = Omit<InProcessOptions, 'onClose'>;
export type TestServer = InProcessServer;

export async function createTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  if (options.engine !== 'postgres' || options.databaseUrl) return createInProcessServer(options);
  // Dropped when the server closes, or when it fails to start.
  const scratch = await createScratchDatabase();
  return createInProcessServer({ ...options, databaseUrl: scratch.url, onClose: scratch.drop });
}

let warned = false;

/** Runs the block once per engine; PostgreSQL is skipped (with a note) when none is configured. */
export function describeEngines(name: string, block: (engine: Engine) => void): void {
  for (const engine of ENGINES) {
    if (engine === 'postgres' && !postgresUrl()) {
      if (process.env.REQUIRE_POSTGRES === '1') {
        throw new Error('REQUIRE_POSTGRES=1 but no TEST_DATABASE_URL is set');
      }
      if (!warned) {
        warned = true;
        console.warn('No TEST_DATABASE_URL and no PostgreSQL installed: PostgreSQL tests skipped');
      }
      describe.skip(`${name} on ${engine}`, () => block(engine));
      continue;
    }
    describe(`${name} on ${engine}`, () => block(engine));
  }
}
