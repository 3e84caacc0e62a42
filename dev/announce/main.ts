/** Runs the demo announcement server: `npx tsx dev/announce/main.ts` (port from ANNOUNCE_PORT). */
import { createAnnounceServer } from './server';

async function main(): Promise<void> {
  const port = Number(process.env.ANNOUNCE_PORT ?? 9200);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`ANNOUNCE_PORT is not a port number: ${process.env.ANNOUNCE_PORT}`);
  }
  const server = await createAnnounceServer({ port, logRequests: true });
  console.log(`Announcement server listening at ${server.url}`);
  console.log(`Point the app at it with EXPO_PUBLIC_ANNOUNCE_ORIGIN=${server.url}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
