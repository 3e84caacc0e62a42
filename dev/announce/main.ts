/** Runs the demo announcement server: `npx tsx dev/announce/main.ts` (port from ANNOUNCE_PORT). */
import { port } from '../preview/settings';
import { createAnnounceServer } from './server';

async function main(): Promise<void> {
  const server = await createAnnounceServer({
    port: port(process.env, 'ANNOUNCE_PORT', 9200),
    logRequests: true,
  });
  console.log(`Announcement server listening at ${server.url}`);
  console.log(`Point the app at it with EXPO_PUBLIC_ANNOUNCE_ORIGIN=${server.url}`);
  // Handling a signal replaces Node's default of ending at once, so the process lives until
  // close() has resolved.
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start prints only the error's message, without the stack, and exits with code 1.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
