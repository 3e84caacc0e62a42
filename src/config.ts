/**
 * Deployment settings. They are built into the app from EXPO_PUBLIC_* variables (Metro inlines
 * `process.env.EXPO_PUBLIC_*` at bundle time) and validated once per distinct set of values.
 * Everything else reads them through `settings()` at call time, so tests can point the app at
 * local servers by changing the variables.
 */

export const ANDROID_APP_ID = 'com.zorvane.app';
export const APP_TITLE = 'Zorvane';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface Settings {
  /** Scheme and host of the panel site, without a path, e.g. "https://zorvane.example". */
  panelOrigin: string;
  /** The panel host: the host part of `panelOrigin`. */
  panelHost: string;
  /** Scheme and host of the app's own announcement server. */
  announceOrigin: string;
  firebase: FirebaseOptions;
  androidAppId: string;
  /** Built-in support channels, used where the remote configuration names none. */
  supportLinks: SupportLinks;
}

/** The More screen's outside channels, under the keys the remote configuration uses. */
export interface SupportLinks {
  telegram: string;
  whatsapp: string;
  channel: string;
}

/** The raw variables, each under the name a deployer sets. */
export type RawSettings = Record<(typeof SETTING_NAMES)[number], string | undefined>;

export const SETTING_NAMES = [
  'EXPO_PUBLIC_PANEL_ORIGIN',
  'EXPO_PUBLIC_ANNOUNCE_ORIGIN',
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  'EXPO_PUBLIC_SUPPORT_TELEGRAM',
  'EXPO_PUBLIC_SUPPORT_WHATSAPP',
  'EXPO_PUBLIC_UPDATES_CHANNEL',
] as const;

/** Placeholders used when a variable is not set; a real deployment sets every one of them. */
export const DEFAULT_SETTINGS: Record<keyof RawSettings, string> = {
  EXPO_PUBLIC_PANEL_ORIGIN: 'https://zorvane.example',
  EXPO_PUBLIC_ANNOUNCE_ORIGIN: 'https://app.zorvane.example',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'placeholder-api-key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:android:0000000000000000',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'zorvane-placeholder',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'zorvane-placeholder.appspot.com',
  EXPO_PUBLIC_SUPPORT_TELEGRAM: 'https://t.me/zorvane_support',
  EXPO_PUBLIC_SUPPORT_WHATSAPP: 'https://wa.me/10000000000',
  EXPO_PUBLIC_UPDATES_CHANNEL: 'https://t.me/zorvane_updates',
};

export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Setting ${setting} ${problem}`);
    this.name = 'SettingsError';
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function validOrigin(name: string, value: string): { origin: string; host: string } {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(name, `is not a URL: "${value}"`);
  }
  if (!url.hostname) throw new SettingsError(name, 'has no host');
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new SettingsError(name, 'must use https (plain http only for a loopback host)');
  }
  if (url.username || url.password) throw new SettingsError(name, 'must not carry user details');
  // The origin is joined with fixed paths, so anything after the host would corrupt every address.
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new SettingsError(name, 'must have no path, query or fragment');
  }
  return { origin: url.origin, host: url.hostname };
}

/** An https address of an outside channel; unlike an origin it may carry a path and query. */
function validLink(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(name, `is not a URL: "${value}"`);
  }
  if (url.protocol !== 'https:' || !url.hostname) throw new SettingsError(name, 'must use https');
  if (url.username || url.password) throw new SettingsError(name, 'must not carry user details');
  return url.href;
}

function required(name: string, value: string): string {
  if (value.trim() === '') throw new SettingsError(name, 'is empty');
  return value;
}

/** Validates a set of raw variables; absent ones take their placeholder. */
export function readSettings(raw: Partial<RawSettings>): Settings {
  const v = (name: keyof RawSettings): string => raw[name] ?? DEFAULT_SETTINGS[name];
  const panel = validOrigin('EXPO_PUBLIC_PANEL_ORIGIN', v('EXPO_PUBLIC_PANEL_ORIGIN'));
  const announce = validOrigin('EXPO_PUBLIC_ANNOUNCE_ORIGIN', v('EXPO_PUBLIC_ANNOUNCE_ORIGIN'));
  return {
    panelOrigin: panel.origin,
    panelHost: panel.host,
    announceOrigin: announce.origin,
    firebase: {
      apiKey: required('EXPO_PUBLIC_FIREBASE_API_KEY', v('EXPO_PUBLIC_FIREBASE_API_KEY')),
      appId: required('EXPO_PUBLIC_FIREBASE_APP_ID', v('EXPO_PUBLIC_FIREBASE_APP_ID')),
      messagingSenderId: required(
        'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
        v('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID'),
      ),
      projectId: required('EXPO_PUBLIC_FIREBASE_PROJECT_ID', v('EXPO_PUBLIC_FIREBASE_PROJECT_ID')),
      storageBucket: required(
        'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
        v('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET'),
      ),
    },
    androidAppId: ANDROID_APP_ID,
    supportLinks: {
      telegram: validLink('EXPO_PUBLIC_SUPPORT_TELEGRAM', v('EXPO_PUBLIC_SUPPORT_TELEGRAM')),
      whatsapp: validLink('EXPO_PUBLIC_SUPPORT_WHATSAPP', v('EXPO_PUBLIC_SUPPORT_WHATSAPP')),
      channel: validLink('EXPO_PUBLIC_UPDATES_CHANNEL', v('EXPO_PUBLIC_UPDATES_CHANNEL')),
    },
  };
}

/** The variables as this build sees them. Each is named in full so that Metro can inline it. */
function rawFromEnv(): Partial<RawSettings> {
  return {
    EXPO_PUBLIC_PANEL_ORIGIN: process.env.EXPO_PUBLIC_PANEL_ORIGIN,
    EXPO_PUBLIC_ANNOUNCE_ORIGIN: process.env.EXPO_PUBLIC_ANNOUNCE_ORIGIN,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_SUPPORT_TELEGRAM: process.env.EXPO_PUBLIC_SUPPORT_TELEGRAM,
    EXPO_PUBLIC_SUPPORT_WHATSAPP: process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP,
    EXPO_PUBLIC_UPDATES_CHANNEL: process.env.EXPO_PUBLIC_UPDATES_CHANNEL,
  };
}

let cached: { key: string; value: Settings } | undefined;

/** The current settings; throws `SettingsError` naming the first bad one. */
export function settings(): Settings {
  const raw = rawFromEnv();
  const key = SETTING_NAMES.map((n) => raw[n] ?? '\u0000').join('\u0001');
  if (cached?.key !== key) cached = { key, value: readSettings(raw) };
  return cached.value;
}
