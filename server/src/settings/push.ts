/**
 * The push settings. Without a service account key push is off: the server still stores and
 * serves the inbox, and a notification records that it was not sent.
 */
import { loadServiceAccount, ServiceAccountError, type ServiceAccount } from './serviceAccount';
import { flag, isSecureOrLoopback, settingText, wholeNumber, type Env } from './read';

export const GOOGLE_FCM_BASE_URL = 'https://fcm.googleapis.com';
/** How long FCM keeps a message for an offline phone unless PUSH_TTL_SECONDS says otherwise. */
export const DEFAULT_TTL_SECONDS = 3 * 24 * 3600;

export interface PushSettings {
  /** Null: push is off. */
  account: ServiceAccount | null;
  /** Where messages:send is; Google's address unless tests or the preview point elsewhere. */
  baseUrl: string;
  /** The rate budget of all processes together, messages a second. */
  ratePerSecond: number;
  /** Requests in flight at once, per process. */
  concurrency: number;
  /** Threads that send, each with its own connection; 0: the main thread sends. */
  senderThreads: number;
  /** Devices a batch holds. */
  batchSize: number;
  /** How long a claimed batch is this process's before another may take it over. */
  leaseMs: number;
  /** How long FCM keeps a message for a phone that is offline. */
  ttlSeconds: number;
  /** Send "everyone" as one message to the topic "all" (default), or per device. */
  allViaTopic: boolean;
}

/** The access token travels with every request: TLS, or plain HTTP/2 to this machine only. */
function baseUrl(env: Env, problems: string[]): string {
  const v = settingText(env, 'FCM_BASE_URL');
  if (v === undefined) return GOOGLE_FCM_BASE_URL;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    problems.push(`FCM_BASE_URL is not an address: "${v}"`);
    return GOOGLE_FCM_BASE_URL;
  }
  if (!isSecureOrLoopback(url)) {
    problems.push(`FCM_BASE_URL must use https (plain http only to this machine): "${v}"`);
    return GOOGLE_FCM_BASE_URL;
  }
  if (url.search || url.hash || url.username || url.password) {
    problems.push(`FCM_BASE_URL must be an address without query or credentials: "${v}"`);
  }
  return url.href.replace(/\/+$/, '');
}

/** Reads the push settings; each bad one adds its line to `problems`. */
export function readPushSettings(env: Env, problems: string[]): PushSettings {
  let account: ServiceAccount | null = null;
  try {
    account = loadServiceAccount({
      file: settingText(env, 'FCM_SERVICE_ACCOUNT_FILE'),
      json: settingText(env, 'FCM_SERVICE_ACCOUNT_JSON'),
    });
  } catch (e) {
    if (!(e instanceof ServiceAccountError)) throw e;
    const setting = settingText(env, 'FCM_SERVICE_ACCOUNT_JSON')
      ? 'FCM_SERVICE_ACCOUNT_JSON'
      : 'FCM_SERVICE_ACCOUNT_FILE';
    problems.push(`${setting}: ${e.message}`);
  }
  return {
    account,
    baseUrl: baseUrl(env, problems),
    ratePerSecond: wholeNumber(env, 'PUSH_RATE_PER_SECOND', 9000, 1, 100_000, problems),
    concurrency: wholeNumber(env, 'PUSH_CONCURRENCY', 1000, 1, 10_000, problems),
    senderThreads: wholeNumber(env, 'PUSH_SENDER_THREADS', 2, 0, 16, problems),
    batchSize: wholeNumber(env, 'PUSH_BATCH_SIZE', 500, 1, 5000, problems),
    leaseMs: wholeNumber(env, 'PUSH_LEASE_SECONDS', 60, 2, 3600, problems) * 1000,
    ttlSeconds: wholeNumber(
      env,
      'PUSH_TTL_SECONDS',
      DEFAULT_TTL_SECONDS,
      0,
      28 * 24 * 3600,
      problems,
    ),
    allViaTopic: flag(env, 'PUSH_ALL_VIA_TOPIC', true, problems),
  };
}

/** Push settings for tests: push off unless an account is given. */
export function pushSettingsWith(overrides: Partial<PushSettings> = {}): PushSettings {
  return { ...readPushSettings({}, []), ...overrides };
}
