import { SettingsError } from './config';

/**
 * The version a build is published as: a build setting of the deployer, read by app.config.ts
 * into the Android version name and version code. An unset or empty variable takes the default.
 */
export interface AppVersion {
  /** Shown to people, e.g. "1.4.0"; the announcement server names the same text. */
  name: string;
  /** The Android version code: every upload to the store needs a larger one. */
  code: number;
}

export const APP_VERSION_DEFAULTS = { APP_VERSION_NAME: '1.0.0', APP_VERSION_CODE: '1' } as const;

export type RawAppVersion = Partial<Record<keyof typeof APP_VERSION_DEFAULTS, string>>;

// Google Play refuses version codes above this.
export const MAX_VERSION_CODE = 2_100_000_000;

const VERSION_NAME = /^\d+(\.\d+){0,3}(-[0-9A-Za-z.]+)?$/;

export function readAppVersion(raw: RawAppVersion): AppVersion {
  const name = raw.APP_VERSION_NAME || APP_VERSION_DEFAULTS.APP_VERSION_NAME;
  const codeText = raw.APP_VERSION_CODE || APP_VERSION_DEFAULTS.APP_VERSION_CODE;
  if (!VERSION_NAME.test(name)) {
    throw new SettingsError('APP_VERSION_NAME', `is not a dotted version such as 1.4.0: "${name}"`);
  }
  const code = /^\d+$/.test(codeText) ? Number(codeText) : NaN;
  if (!Number.isSafeInteger(code) || code < 1 || code > MAX_VERSION_CODE) {
    throw new SettingsError(
      'APP_VERSION_CODE',
      `must be a whole number from 1 to ${MAX_VERSION_CODE}: "${codeText}"`,
    );
  }
  return { name, code };
}
