/**
 * Notification resources of the Android app: the small icon as the drawable "ic_notification",
 * the accent colour, and one set of manifest meta-data naming them (plus the default channel) for
 * both Firebase (notifications shown while the app is in the background) and expo-notifications
 * (the app's own local notifications), so the two look alike.
 *
 * expo-notifications writes its icon as "notification_icon", and both it and React Native
 * Firebase add meta-data that the Firebase library's own manifest also declares, which fails the
 * Gradle manifest merge. This plugin is listed before them: mods run in reverse order of
 * registration, so it sees their output and settles it.
 */
const { existsSync, mkdirSync, rmSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
} = require('expo/config-plugins');

const { renderNotificationIcon } = require('./notificationIcon');

const ICON = require('../src/brand.json').notificationIcon;
const COLOR = 'notification_icon_color';
// Pixel sizes of a 24 dp icon per density.
const DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
const LIBRARY_ICON = 'notification_icon';

/** [name, attribute, value, replaced]: `replaced` where a library manifest declares it too. */
function metaData(channel) {
  return [
    ['com.google.firebase.messaging.default_notification_icon', 'resource', `@drawable/${ICON}`],
    [
      'com.google.firebase.messaging.default_notification_color',
      'resource',
      `@color/${COLOR}`,
      true,
    ],
    ['com.google.firebase.messaging.default_notification_channel_id', 'value', channel, true],
    ['expo.modules.notifications.default_notification_icon', 'resource', `@drawable/${ICON}`],
    ['expo.modules.notifications.default_notification_color', 'resource', `@color/${COLOR}`],
  ];
}

function withIconDrawables(config) {
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const res = join(config.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const [density, size] of Object.entries(DENSITIES)) {
        const dir = join(res, `drawable-${density}`);
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, `${ICON}.png`), renderNotificationIcon(size));
        // One icon only: nothing refers to the library's copy any more.
        const stale = join(dir, `${LIBRARY_ICON}.png`);
        if (existsSync(stale)) rmSync(stale);
      }
      return config;
    },
  ]);
}

function withIconColor(config, color) {
  return withAndroidColors(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, {
      name: COLOR,
      value: color,
    });
    return config;
  });
}

function withNotificationMetaData(config, channel) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    const entries = metaData(channel);
    const names = new Set(entries.map(([name]) => name));
    app['meta-data'] = (app['meta-data'] ?? []).filter((m) => !names.has(m.$['android:name']));
    for (const [name, attribute, value, replaced] of entries) {
      const $ = { 'android:name': name, [`android:${attribute}`]: value };
      if (replaced) $['tools:replace'] = `android:${attribute}`;
      app['meta-data'].push({ $ });
    }
    return config;
  });
}

/** @param {{ color: string, channel: string }} props */
module.exports = function withNotificationResources(config, { color, channel }) {
  config = withIconDrawables(config);
  config = withIconColor(config, color);
  config = withNotificationMetaData(config, channel);
  return config;
};
