/**
 * Downloads from the web view go through the system's download manager into the public Downloads
 * folder. Up to Android 9 (API 28) that needs WRITE_EXTERNAL_STORAGE, which the web view library
 * asks the user for at the first download but does not declare, and an undeclared permission is
 * refused without asking. Later versions need none, so it is declared up to API 28 only;
 * `tools:replace` keeps that bound over the broader one a library declares (API 32).
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX_SDK = '28';

const withLegacyDownloadPermission = (config) =>
  withAndroidManifest(config, (cfg) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(cfg.modResults);
    const others = (manifest.manifest['uses-permission'] ?? []).filter(
      (p) => p.$['android:name'] !== PERMISSION,
    );
    manifest.manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': PERMISSION,
          'android:maxSdkVersion': MAX_SDK,
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ];
    cfg.modResults = manifest;
    return cfg;
  });

module.exports = withLegacyDownloadPermission;
