// The preview's and the demo servers' port settings: defaults for people, any free port for tests.
import net from 'node:net';

import { startPreview } from '../../dev/preview/preview';
import { previewSettings } from '../../dev/preview/settings';

/**
 * Passes a small object in place of `process.env`, so each case states exactly the variables it is
 * about.
 */
const settingsFrom = (env: Record<string, string>) => previewSettings(env as NodeJS.ProcessEnv);

// Blank and white-space values count as not set and give the defaults. The last row takes both
// ends of the range, 0 and 65535, and 0 must not be mistaken for a missing value.
test.each([
  [{}, [8080, 9100, 9200]],
  [{ PREVIEW_PORT: '', PANEL_PORT: ' ', ANNOUNCE_PORT: '' }, [8080, 9100, 9200]],
  [{ PREVIEW_PORT: '8081', PANEL_PORT: '0', ANNOUNCE_PORT: '65535' }, [8081, 0, 65535]],
])('ports from %j', (env, [preview, panel, announce]) => {
  const s = settingsFrom(env);
  expect([s.previewPort, s.panelPort, s.announcePort]).toEqual([preview, panel, announce]);
});

test('the FCM stand-in takes its ports from settings too', () => {
  expect(settingsFrom({})).toMatchObject({ fcmSendPort: 9301, fcmAuthPort: 9302 });
  expect(settingsFrom({ FCM_SEND_PORT: '0', FCM_AUTH_PORT: '9402' })).toMatchObject({
    fcmSendPort: 0,
    fcmAuthPort: 9402,
  });
  expect(() => settingsFrom({ FCM_AUTH_PORT: 'x' })).toThrow('FCM_AUTH_PORT is not a port number');
});

// -1 and 65536 lie just outside the range. `0x50` is refused although `Number` would read it as
// 80.
test.each(['abc', '-1', '65536', '80.5', '0x50'])('PANEL_PORT=%s names the setting', (raw) => {
  expect(() => settingsFrom({ PANEL_PORT: raw })).toThrow(
    `PANEL_PORT is not a port number: "${raw}"`,
  );
});

test('the FCM stand-in listens where its setting says, and a port in use names that setting', async () => {
  // The test occupies a port itself, so the clash is certain and does not depend on what else the
  // machine runs.
  const taken = net.createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const port = (taken.address() as net.AddressInfo).port;
  try {
    // The other four ports are 0, any free one, so only `fcmAuthPort` can clash and the message
    // must name its setting.
    const start = startPreview({
      previewPort: 0,
      panelPort: 0,
      announcePort: 0,
      fcmSendPort: 0,
      fcmAuthPort: port,
      skipBuild: true,
    });
    await expect(start).rejects.toThrow(
      `Port ${port} is already in use; choose another one with FCM_AUTH_PORT`,
    );
  } finally {
    // Runs even when the check fails, as a server left listening would keep the process open.
    await new Promise((resolve) => taken.close(resolve));
  }
});
