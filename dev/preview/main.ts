/**
 * `npm run preview`: the whole app in a desktop browser against the announcement server and the
 * demo panel site. Ports: PREVIEW_PORT (8080), PANEL_PORT (9100), ANNOUNCE_PORT (9200), and the
 * FCM stand-in's FCM_SEND_PORT (9301) and FCM_AUTH_PORT (9302);
 * PREVIEW_SKIP_BUILD=1 reuses the last build made for the same ports; PREVIEW_CONFIG replaces the
 * demo configuration; PANEL_ASSET_LINKS=other shows the Google sign-in explanation; PANEL_THEME
 * picks the demo panel's theme.
 */
import { panelAssetLinks } from '../panel/settings';
import { panelTheme } from '../panel/themes';
import { startPreview } from './preview';

async function main(): Promise<void> {
  const abort = new AbortController();
  const starting = startPreview({
    signal: abort.signal,
    log: (line) => console.log(line),
    panel: { assetLinks: panelAssetLinks(), theme: panelTheme() },
  });
  let stopping = false;

  const stop = (signal: NodeJS.Signals) => {
    // A second Ctrl-C does not wait for a slow shutdown.
    if (stopping) process.exit(signal === 'SIGINT' ? 130 : 143);
    stopping = true;
    abort.abort();
    // A start still under way cleans up after itself before it rejects.
    void starting
      .then(
        (preview) => preview.close(),
        () => undefined,
      )
      .then(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);

  const preview = await starting.catch((error: unknown) => {
    if (stopping) return undefined;
    throw error;
  });
  if (!preview || stopping) return;
  console.log(`Zorvane preview: ${preview.appUrl}`);
  const operator = preview.announce.console;
  console.log(`Operator's console: ${operator.url}`);
  if (operator.admin) {
    console.log(
      `  demo admin (this preview only): ${operator.admin.username} / ${operator.admin.password}`,
    );
  } else if (operator.setupLink) {
    console.log(`  create the first admin at ${operator.setupLink}`);
  }
  console.log('Press Ctrl-C to stop.');
}

main().catch((error: unknown) => {
  console.error(`The preview could not start: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
