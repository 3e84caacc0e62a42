// The config loader compiles only this file; tsx lets it share the app's settings module.
import 'tsx/cjs';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { readAppVersion, type RawAppVersion } from './src/appVersion';
import brand from './src/brand.json';
import {
  ANDROID_APP_ID,
  APP_TITLE,
  readSettings,
  type FirebaseOptions,
  type RawSettings,
} from './src/config';

/**
 * React Native Firebase's plugin reads google-services.json. It is written here from the same
 * settings the app is built with, so the deployment settings stay the single source.
 */
function writeGoogleServices(firebase: FirebaseOptions, packageName: string): string {
  const file = {
    project_info: {
      project_number: firebase.messagingSenderId,
      project_id: firebase.projectId,
      storage_bucket: firebase.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: firebase.appId,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: firebase.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  const dir = join(__dirname, '.expo');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, 'google-services.json');
  writeFileSync(path, JSON.stringify(file, null, 2) + '\n');
  return './.expo/google-services.json';
}

/**
 * Notifications that Firebase shows while the app is in the background use the same channel, icon
 * and violet accent as the app's own.
 */
const NOTIFICATIONS = { color: brand.violet, channel: brand.notificationChannelId };
const NOTIFICATION_ICON = `./assets/${brand.notificationIcon}.png`;

/**
 * Declared by the libraries or the project template but used by nothing in the app: the reading
 * permission comes with expo-file-system, the overlay one with React Native's development menu.
 * Writing to storage is kept up to Android 9 for the web view's downloads (see the plugin).
 */
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
];

// The start screen shows the logo tile on the app's own canvas colour, which the home screen keeps.
const SPLASH = {
  image: './assets/splash-icon.png',
  imageWidth: 128,
  resizeMode: 'contain',
  backgroundColor: '#F4F2FA',
} as const;

/**
 * Verified app links: https links to the panel host and its subdomains (the app's panel-URL rule)
 * open in the app. The site's asset-links file names the app, so Android opens them without asking.
 */
function panelAppLinks(panelHost: string) {
  return {
    action: 'VIEW',
    autoVerify: true,
    data: [
      { scheme: 'https', host: panelHost },
      { scheme: 'https', host: `*.${panelHost}` },
    ],
    category: ['BROWSABLE', 'DEFAULT'],
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readSettings(process.env as Partial<RawSettings>);
  const version = readAppVersion(process.env as RawAppVersion);
  return {
    ...config,
    name: APP_TITLE,
    slug: 'zorvane',
    version: version.name,
    orientation: 'portrait',
    icon: './assets/icon.png',
    platforms: ['android', 'web'],
    android: {
      package: ANDROID_APP_ID,
      versionCode: version.code,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon-foreground.png',
        backgroundImage: './assets/adaptive-icon-background.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
      },
      allowBackup: false,
      blockedPermissions: BLOCKED_PERMISSIONS,
      googleServicesFile: writeGoogleServices(settings.firebase, ANDROID_APP_ID),
      // Libraries declare it too, but only Gradle merges theirs; listed here it is in the prebuild.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      intentFilters: [panelAppLinks(settings.panelHost)],
    },
    web: { bundler: 'metro', output: 'single' },
    // The browser preview serves the app under a sub-path of the demo panel's origin.
    experiments: process.env.EXPO_BASE_URL ? { baseUrl: process.env.EXPO_BASE_URL } : undefined,
    // The same version for code that cannot read package information (the browser preview).
    extra: { ...config.extra, appVersion: version },
    plugins: [
      // Edge-to-edge keeps the status bar transparent; its icons start light, over the gradient.
      ['expo-status-bar', { style: 'light' }],
      // Before the notification libraries, so that it settles what they write (see the plugin).
      ['./plugins/withNotificationResources', NOTIFICATIONS],
      [
        'expo-notifications',
        {
          icon: NOTIFICATION_ICON,
          color: NOTIFICATIONS.color,
          defaultChannel: NOTIFICATIONS.channel,
        },
      ],
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      ['expo-splash-screen', SPLASH],
      './plugins/withReleaseManifest',
      './plugins/withLegacyDownloadPermission',
      './plugins/withReleaseSigning',
    ],
  };
};
