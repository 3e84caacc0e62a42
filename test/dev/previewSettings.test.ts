// The preview's and the demo servers' port settings: defaults for people, any free port for tests.
import { previewSettings } from '../../dev/preview/settings';

const settingsFrom = (env: Record<string, string>) => previewSettings(env as NodeJS.ProcessEnv);

test.each([
  [{}, [8080, 9100, 9200]],
  [{ PREVIEW_PORT: '', PANEL_PORT: ' ', ANNOUNCE_PORT: '' }, [8080, 9100, 9200]],
  [{ PREVIEW_PORT: '8081', PANEL_PORT: '0', ANNOUNCE_PORT: '65535' }, [8081, 0, 65535]],
])('ports from %j', (env, [preview, panel, announce]) => {
  const s = settingsFrom(env);
  expect([s.previewPort, s.panelPort, s.announcePort]).toEqual([preview, panel, announce]);
});

test.each(['abc', '-1', '65536', '80.5', '0x50'])('PANEL_PORT=%s names the setting', (raw) => {
  expect(() => settingsFrom({ PANEL_PORT: raw })).toThrow(
    `PANEL_PORT is not a port number: "${raw}"`,
  );
});
