/**
 * Every setting of the server, read from the environment once at start and checked: each bad
 * value gets its own line in the message, so a deployer fixes them all in one go.
 */
import path from 'node:path';

import { parseTopicRules, type TopicRule } from '../model/topicRules';
import { readPushSettings, type PushSettings } from './push';
import { flag, isSecureOrLoopback, settingText, wholeNumber, type Env } from './read';

export interface Settings {
  host: string;
  port: number;
  /** Folder of the SQLite file (announce.db) when no DATABASE_URL is given. */
  dataDir: string;
  /** PostgreSQL connection string; null: SQLite in dataDir. */
  databaseUrl: string | null;
  /** The origin phones use (https), for addresses the server hands out; null: the request's own. */
  publicOrigin: string | null;
  /** Fastify's trustProxy: false, true, a hop count or a list of addresses and networks. */
  trustProxy: boolean | number | string[];
  /** How long a sent notification stays in the inbox. */
  retentionDays: number;
  /** Topic rules from TOPIC_RULES; null: the rules stored with the configuration apply. */
  topicRules: TopicRule[] | null;
  /** Requests per minute per client address on the app's routes. */
  rateLimitPerMinute: number;
  /** Request log on stdout (paths only, never queries). */
  logRequests: boolean;
  /** "plain" lines, or one JSON object a line (Fastify's own logger) for a log shipper. */
  logFormat: 'plain' | 'json';
  /** Bearer token a Prometheus scraper sends for /metrics; null: only scrapers on this machine. */
  metricsToken: string | null;
  /** FCM and sending; push is off without a service account key. */
  push: PushSettings;
  /** The key the panel signs its users' proofs with (PANEL_USER_SECRET); null: nothing binds. */
  panelUserSecret: Buffer | null;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
  constructor(readonly problems: string[]) {
    super(`The server settings are not usable:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
}

const DEFAULTS = {
  host: '127.0.0.1',
  port: 9200,
  retentionDays: 30,
  rateLimitPerMinute: 600,
};

function publicOrigin(env: Env, problems: string[]): string | null {
  const raw = settingText(env, 'PUBLIC_ORIGIN');
  if (raw === undefined) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    problems.push(`PUBLIC_ORIGIN is not an address: "${raw}"`);
    return null;
  }
  const secure = isSecureOrLoopback(url);
  if (!secure) problems.push(`PUBLIC_ORIGIN must use https (phones download only https): "${raw}"`);
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash || url.username) {
    problems.push(`PUBLIC_ORIGIN must be an origin only, like https://app.example.com: "${raw}"`);
  }
  return secure ? url.origin : null;
}

function databaseUrl(env: Env, problems: string[]): string | null {
  const raw = settingText(env, 'DATABASE_URL');
  if (raw === undefined) return null;
  if (!/^postgres(ql)?:\/\//.test(raw)) {
    // The value can hold a password: name the setting, not its text.
    problems.push('DATABASE_URL must be a postgres:// or postgresql:// connection string');
    return null;
  }
  return raw;
}

function trustProxy(env: Env, problems: string[]): Settings['trustProxy'] {
  const raw = settingText(env, 'TRUST_PROXY');
  if (raw === undefined) return false;
  const lower = raw.toLowerCase();
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  if (['true', 'yes', 'on'].includes(lower)) return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  const list = raw.split(',').map((s) => s.trim());
  if (list.every((item) => /^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(item))) return list;
  problems.push(
    `TRUST_PROXY must be true, false, a number of proxies or a list of proxy addresses, not "${raw}"`,
  );
  return false;
}

function topicRules(env: Env, problems: string[]): TopicRule[] | null {
  const raw = settingText(env, 'TOPIC_RULES');
  if (raw === undefined) return null;
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch {
    problems.push('TOPIC_RULES is not JSON');
    return null;
  }
  const parsed = parseTopicRules(json);
  if (!parsed.ok) {
    problems.push(`TOPIC_RULES: ${parsed.error}`);
    return null;
  }
  return parsed.rules;
}

function logFormat(env: Env, problems: string[]): Settings['logFormat'] {
  const raw = settingText(env, 'LOG_FORMAT')?.toLowerCase() ?? 'plain';
  if (raw === 'plain' || raw === 'json') return raw;
  problems.push(`LOG_FORMAT must be plain or json, not "${raw}"`);
  return 'plain';
}

function metricsToken(env: Env, problems: string[]): string | null {
  const raw = settingText(env, 'METRICS_TOKEN');
  if (raw === undefined) return null;
  // The value is a secret: the line names the setting and the rule, never the text.
  if (!/^[\x21-\x7e]{16,512}$/.test(raw)) {
    problems.push('METRICS_TOKEN must be 16 to 512 visible ASCII characters, without spaces');
    return null;
  }
  return raw;
}

/** Shared with the panel; at least 32 bytes, so it cannot be guessed from signed pages. */
export const PANEL_USER_SECRET_MIN_BYTES = 32;

function panelUserSecret(env: Env, problems: string[]): Buffer | null {
  const raw = settingText(env, 'PANEL_USER_SECRET');
  if (raw === undefined) return null;
  const key = Buffer.from(raw, 'utf8');
  if (key.length < PANEL_USER_SECRET_MIN_BYTES) {
    // Never the value itself: the message reaches logs.
    problems.push(
      `PANEL_USER_SECRET must be at least ${PANEL_USER_SECRET_MIN_BYTES} bytes long (it has ${key.length})`,
    );
    return null;
  }
  return key;
}

/** The settings, or a SettingsError naming every bad one. */
export function readSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const problems: string[] = [];
  const settings: Settings = {
    host: settingText(env, 'HOST') ?? DEFAULTS.host,
    port: wholeNumber(env, 'PORT', DEFAULTS.port, 0, 65535, problems),
    dataDir: path.resolve(cwd, settingText(env, 'DATA_DIR') ?? 'data'),
    databaseUrl: databaseUrl(env, problems),
    publicOrigin: publicOrigin(env, problems),
    trustProxy: trustProxy(env, problems),
    retentionDays: wholeNumber(env, 'RETENTION_DAYS', DEFAULTS.retentionDays, 1, 3650, problems),
    topicRules: topicRules(env, problems),
    rateLimitPerMinute: wholeNumber(
      env,
      'RATE_LIMIT_PER_MINUTE',
      DEFAULTS.rateLimitPerMinute,
      1,
      1_000_000,
      problems,
    ),
    logRequests: flag(env, 'LOG_REQUESTS', true, problems),
    logFormat: logFormat(env, problems),
    metricsToken: metricsToken(env, problems),
    push: readPushSettings(env, problems),
    panelUserSecret: panelUserSecret(env, problems),
  };
  if (/\s/.test(settings.host))
    problems.push(`HOST is not a host name or address: "${settings.host}"`);
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

/** Settings for tests and the preview: the defaults with some replaced, nothing read. */
export function settingsWith(overrides: Partial<Settings> = {}): Settings {
  return { ...readSettings({}, process.cwd()), logRequests: false, ...overrides };
}
