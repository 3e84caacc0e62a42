/**
 * Which push topics a registering device is told to subscribe to. Every device gets "all"; each
 * rule adds its topic when all of its conditions hold (a rule without conditions always does).
 *
 *   [{"topic": "android"}, {"topic": "de", "country": ["DE", "AT"]},
 *    {"topic": "beta", "min_app_version": "2.0.0"}, {"topic": "legacy", "below_app_version": "1.5"}]
 */
export interface TopicRule {
  topic: string;
  /** Region codes, compared without regard to case. */
  country?: string[];
  /** The app version name is at least this (dotted numbers). */
  min_app_version?: string;
  /** The app version name is lower than this. */
  below_app_version?: string;
}

export interface RegistrationFacts {
  country: string;
  appVersion: string;
}

/** What the push service accepts as a topic name. */
export const TOPIC_NAME = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
const VERSION = /^\d+(\.\d+)*$/;
const RULE_MEMBERS = new Set(['topic', 'country', 'min_app_version', 'below_app_version']);

export const DEFAULT_TOPIC_RULES: TopicRule[] = [];

export type ParsedRules = { ok: true; rules: TopicRule[] } | { ok: false; error: string };

/** Checks rules from a setting or the stored configuration; the first problem is named. */
export function parseTopicRules(json: unknown): ParsedRules {
  if (!Array.isArray(json)) return { ok: false, error: 'must be a list of rules' };
  if (json.length > 200) return { ok: false, error: 'at most 200 rules' };
  const rules: TopicRule[] = [];
  for (const [i, item] of json.entries()) {
    const where = `rule ${i + 1}`;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      return { ok: false, error: `${where} must be an object` };
    }
    const o = item as Record<string, unknown>;
    const unknown = Object.keys(o).find((k) => !RULE_MEMBERS.has(k));
    if (unknown !== undefined)
      return { ok: false, error: `${where} has an unknown member "${unknown}"` };
    if (typeof o.topic !== 'string' || !TOPIC_NAME.test(o.topic)) {
      return {
        ok: false,
        error: `${where}: "topic" must be a topic name (letters, digits, -_.~%)`,
      };
    }
    const rule: TopicRule = { topic: o.topic };
    if (o.country !== undefined) {
      if (!Array.isArray(o.country) || !o.country.every((c) => typeof c === 'string')) {
        return { ok: false, error: `${where}: "country" must be a list of region codes` };
      }
      rule.country = o.country.map((c: string) => c.toUpperCase());
    }
    for (const key of ['min_app_version', 'below_app_version'] as const) {
      if (o[key] === undefined) continue;
      if (typeof o[key] !== 'string' || !VERSION.test(o[key])) {
        return { ok: false, error: `${where}: "${key}" must be a version like 1.2.0` };
      }
      rule[key] = o[key];
    }
    rules.push(rule);
  }
  return { ok: true, rules };
}

/** Compares dotted versions numerically; a version name that is not one compares lowest. */
export function compareVersions(a: string, b: string): number {
  const parse = (v: string) => (VERSION.test(v) ? v.split('.').map(Number) : null);
  const x = parse(a);
  const y = parse(b);
  if (x === null || y === null) return x === null ? (y === null ? 0 : -1) : 1;
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

function applies(rule: TopicRule, facts: RegistrationFacts): boolean {
  if (rule.country && !rule.country.includes(facts.country.toUpperCase())) return false;
  if (rule.min_app_version && compareVersions(facts.appVersion, rule.min_app_version) < 0) {
    return false;
  }
  if (rule.below_app_version && compareVersions(facts.appVersion, rule.below_app_version) >= 0) {
    return false;
  }
  return true;
}

/** The topics for a registration: "all" first, then each rule's topic once, in rule order. */
export function topicsFor(rules: readonly TopicRule[], facts: RegistrationFacts): string[] {
  const topics = ['all'];
  for (const rule of rules) {
    if (applies(rule, facts) && !topics.includes(rule.topic)) topics.push(rule.topic);
  }
  return topics;
}
