/**
 * Release builds are signed with the deployer's upload key, never with the debug key that the
 * generated project uses by default. The keystore and its passwords are named by Gradle properties
 * (for example in ~/.gradle/gradle.properties) or by environment variables of the same names, so
 * nothing secret is in the repository or in the generated project.
 *
 * Without ZORVANE_UPLOAD_STORE_FILE the release outputs are left unsigned (EAS Build signs with
 * the credentials it holds); with it, a missing password or alias stops the build by name.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = {
  storeFile: 'ZORVANE_UPLOAD_STORE_FILE',
  storePassword: 'ZORVANE_UPLOAD_STORE_PASSWORD',
  keyAlias: 'ZORVANE_UPLOAD_KEY_ALIAS',
  keyPassword: 'ZORVANE_UPLOAD_KEY_PASSWORD',
};

const MARK = '// Release signing with the upload key';

const HELPERS = `${MARK}: Gradle properties or environment variables name it.
def uploadSetting = { String name -> findProperty(name) ?: System.getenv(name) }
def uploadStoreFile = uploadSetting('${SETTINGS.storeFile}')
if (uploadStoreFile) {
    ['${SETTINGS.storePassword}', '${SETTINGS.keyAlias}', '${SETTINGS.keyPassword}'].each { name ->
        if (!uploadSetting(name)) {
            throw new GradleException("\${name} is not set, but ${SETTINGS.storeFile} is")
        }
    }
} else if (gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') }) {
    logger.warn('${SETTINGS.storeFile} is not set: release outputs are left unsigned')
}

`;

const UPLOAD_CONFIG = `
        if (uploadStoreFile) {
            upload {
                storeFile file(uploadStoreFile)
                storePassword uploadSetting('${SETTINGS.storePassword}')
                keyAlias uploadSetting('${SETTINGS.keyAlias}')
                keyPassword uploadSetting('${SETTINGS.keyPassword}')
            }
        }`;

const RELEASE_SIGNING = 'signingConfig uploadStoreFile ? signingConfigs.upload : null';

function applySigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const android = gradle.indexOf('\nandroid {');
  const signing = gradle.indexOf('signingConfigs {');
  const release = gradle.search(/\n\s+release \{/);
  if (android < 0 || signing < 0 || release < 0) {
    throw new Error('withReleaseSigning: app/build.gradle does not have the expected blocks');
  }
  const debugSigning = /signingConfig signingConfigs\.debug/;
  const tail = gradle.slice(release);
  if (!debugSigning.test(tail)) {
    throw new Error('withReleaseSigning: the release build type names no signing config');
  }
  const withRelease = gradle.slice(0, release) + tail.replace(debugSigning, RELEASE_SIGNING);
  const opened = signing + 'signingConfigs {'.length;
  const withUpload = withRelease.slice(0, opened) + UPLOAD_CONFIG + withRelease.slice(opened);
  return withUpload.slice(0, android + 1) + HELPERS + withUpload.slice(android + 1);
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = applySigning(cfg.modResults.contents);
    return cfg;
  });

module.exports = withReleaseSigning;
module.exports.SETTINGS = SETTINGS;
