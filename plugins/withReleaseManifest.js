/**
 * The release manifest keeps the app's data on the phone and its traffic on https.
 *
 * - `android:usesCleartextTraffic="false"` is said outright rather than left to the target-SDK
 *   default. The debug manifest that prebuild writes overrides it (tools:replace) so the
 *   development server over plain http still works; release builds do not merge that manifest.
 * - Backup is off (`android.allowBackup` in app.config.ts). On Android 12 and later that does not
 *   stop device-to-device transfer, so data-extraction rules exclude every domain from both.
 */
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RULES = 'data_extraction_rules';
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const DEVICE_DOMAINS = ['device_root', 'device_file', 'device_database', 'device_sharedpref'];

function rulesXml() {
  const excludes = (domains) =>
    domains.map((d) => `    <exclude domain="${d}" path="." />`).join('\n');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Nothing of the app leaves the phone: session cookies and preferences stay behind. -->\n' +
    '<data-extraction-rules>\n' +
    `  <cloud-backup>\n${excludes([...DOMAINS, ...DEVICE_DOMAINS])}\n  </cloud-backup>\n` +
    `  <device-transfer>\n${excludes([...DOMAINS, ...DEVICE_DOMAINS])}\n  </device-transfer>\n` +
    '</data-extraction-rules>\n'
  );
}

const withReleaseManifest = (config) => {
  config = withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:usesCleartextTraffic'] = 'false';
    app.$['android:dataExtractionRules'] = `@xml/${RULES}`;
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const dir = join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${RULES}.xml`), rulesXml());
      return cfg;
    },
  ]);
};

module.exports = withReleaseManifest;
