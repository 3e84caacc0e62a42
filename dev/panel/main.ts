// Runs the demo panel site: npx tsx dev/panel/main.ts (port from PANEL_PORT, default 9100).
import { port } from '../preview/settings';
import { createPanelServer } from './server';

Promise.resolve()
  .then(() => createPanelServer({ port: port(process.env, 'PANEL_PORT', 9100) }))
  .then((server) => {
    console.log(`Demo panel site on ${server.url}`);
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
