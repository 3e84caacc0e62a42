/**
 * The push settings. Without a service account key push is off: the server still stores and
 * serves the inbox, and a notification records that it was not sent.
 */
import { loadServiceAccount, ServiceAccountError, type ServiceAccount } from './fcm/serviceAccount';
import { GOOGLE_FCM_BASE_URL } from './fcm/client';
import { DEFAULT_TTL_SECONDS } from './fcm/message';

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

type Env = Record<string, string | undefined>;

function raw(env: Env, name: string): string | undefined {
  const v = env[name];
  return v === undefined || v.trim() === '' ? undefined : v.trim();
}

function whole(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
  problems: string[],
): number {
  const v = raw(env, name);
  if (v === undefined) return fallback;
  if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) {
    problems.push(`${name} must be a whole number from ${min} to ${max}, not "${v}"`);
    return fallback;
  }
  return Number(v);
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The access token travels with every request: TLS, or plain HTTP/2 to this machine only. */
function baseUrl(env: Env, problems: string[]): string {
  const v = raw(env, 'FCM_BASE_URL');
  if (v === undefined) return GOOGLE_FCM_BASE_URL;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    problems.push(`FCM_BASE_URL is not an address: "${v}"`);
    return GOOGLE_FCM_BASE_URL;
  }
  if (!(url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname)))) {
    problems.push(`FCM_BASE_URL must use https (plain http only to this machine): "${v}"`);
    return GOOGLE_FCM_BASE_URL;
  }
  if (url.search || url.hash || url.username || url.password) {
    problems.push(`FCM_BASE_URL must be an address without query or credentials: "${v}"`);
  }
  return url.href.replace(/\/+$/, '');
}

function flag(env: Env, name: string, fallback: boolean, problems: string[]): boolean {
  const v = raw(env, name)?.toLowerCase();
  if (v === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  problems.push(`${name} must be true or false, not "${v}"`);
  return fallback;
}

/** Reads the push settings; each bad one adds its line to `problems`. */
export function readPushSettings(env: Env, problems: string[]): PushSettings {
  let account: ServiceAccount | null = null;
  try {
    account = loadServiceAccount({
      file: raw(env, 'FCM_SERVICE_ACCOUNT_FILE'),
      json: raw(env, 'FCM_SERVICE_ACCOUNT_JSON'),
    });
  } catch (e) {
    if (!(e instanceof ServiceAccountError)) throw e;
    const setting = raw(env, 'FCM_SERVICE_ACCOUNT_JSON')
      ? 'FCM_SERVICE_ACCOUNT_JSON'
      : 'FCM_SERVICE_ACCOUNT_FILE';
    problems.push(`${setting}: ${e.message}`);
  }
  return {
    account,
    baseUrl: baseUrl(env, problems),
    ratePerSecond: whole(env, 'PUSH_RATE_PER_SECOND', 9000, 1, 100_000, problems),
    concurrency: whole(env, 'PUSH_CONCURRENCY', 1000, 1, 10_000, problems),
    senderThreads: whole(env, 'PUSH_SENDER_THREADS', 2, 0, 16, problems),
    batchSize: whole(env, 'PUSH_BATCH_SIZE', 500, 1, 5000, problems),
    leaseMs: whole(env, 'PUSH_LEASE_SECONDS', 60, 2, 3600, problems) * 1000,
    ttlSeconds: whole(env, 'PUSH_TTL_SECONDS', DEFAULT_TTL_SECONDS, 0, 28 * 24 * 3600, problems),
    allViaTopic: flag(env, 'PUSH_ALL_VIA_TOPIC', true, problems),
  };
}

/** Push settings for tests: push off unless an account is given. */
export function pushSettingsWith(overrides: Partial<PushSettings> = {}): PushSettings {
  return { ...readPushSettings({}, []), ...overrides };
}
