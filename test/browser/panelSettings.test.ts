/*
 * Checks how the asset links setting is read: unset or empty means app, letter case and
 * surrounding spaces are ignored, unknown values throw.
 */
import { panelAssetLinks } from '../../dev/panel/settings';

test.each([
  [undefined, 'app'],
  ['', 'app'],
  ['app', 'app'],
  [' Other ', 'other'],
  ['none', 'none'],
])('PANEL_ASSET_LINKS=%j gives %s', (raw, choice) => {
  expect(panelAssetLinks({ PANEL_ASSET_LINKS: raw })).toBe(choice);
});

test('an unknown PANEL_ASSET_LINKS names the setting and the choices', () => {
  expect(() => panelAssetLinks({ PANEL_ASSET_LINKS: 'yes' })).toThrow(
    'PANEL_ASSET_LINKS is not a choice: "yes" (one of app, other, none)',
  );
});
