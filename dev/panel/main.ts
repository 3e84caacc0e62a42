// Runs the demo panel site: npx tsx dev/panel/main.ts (port from PANEL_PORT, default 9100; theme
// from PANEL_THEME, default classic; asset links from PANEL_ASSET_LINKS, default app).
import { port } from '../preview/settings';
import { createPanelServer } from './server';
import { panelAssetLinks } from './settings';
import { panelTheme } from './themes';

Promise.resolve()
  .then(() =>
    createPanelServer({
      port: port(process.env, 'PANEL_PORT', 9100),
      theme: panelTheme(),
      assetLinks: panelAssetLinks(),
    }),
  )
  .then((server) => {
    console.log(`Demo panel site on ${server.url} (theme ${panelTheme()})`);
    const stop = () => void server.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  })
  .catch((error: unknown) => {
    console.error(
      'Demo panel site failed to start:',
      error instanceof Error ? error.message : error,
    );
    process.exit(1);
  });
