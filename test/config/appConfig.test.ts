// The Expo config as prebuild and EAS read it: the version settings and the packaged images.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import appConfig from '../../app.config';

/**
 * Loads the app config under chosen environment variables and checks the values it returns. The
 * variables belong to the whole process, so their first values are kept here and put back after
 * each test.
 */
const VARIABLES = ['APP_VERSION_NAME', 'APP_VERSION_CODE'] as const;
const saved = VARIABLES.map((name) => process.env[name]);

afterEach(() => {
  VARIABLES.forEach((name, i) => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset must be deleted.
    if (saved[i] === undefined) delete process.env[name];
    else process.env[name] = saved[i];
  });
});

function configWith(env: Partial<Record<(typeof VARIABLES)[number], string>>): ExpoConfig {
  // Variables absent from env are deleted, not skipped, so a value set in the developer's shell
  // cannot replace the defaults under test.
  for (const name of VARIABLES) {
    if (env[name] === undefined) delete process.env[name];
    else process.env[name] = env[name];
  }
  return appConfig({ config: {} } as ConfigContext);
}

test.each([
  [{}, '1.0.0', 1],
  [{ APP_VERSION_NAME: '2.4.0', APP_VERSION_CODE: '24' }, '2.4.0', 24],
])('version settings %j give version %s, code %d, also in extra', (env, name, code) => {
  const config = configWith(env);
  expect([config.version, config.android?.versionCode]).toEqual([name, code]);
  expect(config.extra?.appVersion).toEqual({ name, code });
});

test('a bad version code stops the config, naming the setting', () => {
  expect(() => configWith({ APP_VERSION_CODE: '1.5' })).toThrow(/^Setting APP_VERSION_CODE /);
});

test('every launcher and start-screen image it names is in the repository', () => {
  const config = configWith({});
  const icon = config.android?.adaptiveIcon;
  // A plugin entry is either a plain name or a [name, options] pair, and only the pair carries an
  // image.
  const splash = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
  const files = [
    config.icon,
    icon?.foregroundImage,
    icon?.backgroundImage,
    icon?.monochromeImage,
    Array.isArray(splash) ? (splash[1] as { image: string }).image : undefined,
  ];
  // A field missing from the config arrives as undefined and fails the type check, so a dropped
  // image setting is not passed over.
  expect(files.every((f) => typeof f === 'string' && existsSync(join(__dirname, '../..', f)))).toBe(
    true,
  );
});
