/** `npm run server`: the announcement server with the settings of the environment. */
import { consolePlugin } from './console/plugin';
import { readConsoleSettings } from './console/consoleSettings';
import { pushPlugin, pushSender } from './push/plugin';
import { productionWarnings } from './productionWarnings';
import { readSettings, SettingsError } from './settings/server';
import { startServer } from './start';

async function main(): Promise<void> {
  const settings = readSettings();
  const { panelOrigin } = readConsoleSettings();
  const server = await startServer(settings, [
    pushPlugin(),
    consolePlugin({ panelOrigin, sender: pushSender }),
  ]);
  // In JSON mode every line goes through the server's own logger, so a log shipper parses them all.
  const say = (line: string) => server.app.announce.log(line);
  // A shipper that keeps warnings and up must see these: level 40 in JSON, the same line in plain.
  const warn = settings.logFormat === 'json' ? (line: string) => server.app.log.warn(line) : say;
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    say(`${signal}: finishing the requests in flight`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Stopping failed: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  // Before the listening line: whoever waits for that line may signal at once.
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  const where = server.database.where;
  say(`Announcement server listening at ${server.url} (data: ${where})`);
  if (settings.publicOrigin) say(`Phones reach it at ${settings.publicOrigin}`);
  for (const warning of productionWarnings({ publicOrigin: settings.publicOrigin, panelOrigin }))
    warn(`Warning: ${warning}`);
}

main().catch((error: unknown) => {
  // Settings and database problems are the operator's to fix: the message, not a stack trace.
  const known =
    error instanceof SettingsError || (error instanceof Error && error.name !== 'Error');
  const text =
    error instanceof Error
      ? known
        ? error.message
        : (error.stack ?? error.message)
      : String(error);
  // Before the logger exists; still one parseable line when the operator asked for JSON.
  console.error(
    process.env.LOG_FORMAT?.trim().toLowerCase() === 'json'
      ? JSON.stringify({ level: 50, time: Date.now(), msg: text })
      : text,
  );
  process.exit(1);
});
