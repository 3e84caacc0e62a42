/**
 * Random secrets the console hands out (session ids, form tokens, API tokens, set-up codes) and
 * the one-way digests it stores in their place, so a copy of the database opens no session.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** 32 random bytes as base64url text (43 characters). */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** What is stored for a secret: its SHA-256, hex. The secrets are random, so no salt is needed. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** Compares two texts without a timing that tells how much of them agreed. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  if (x.length !== y.length) {
    timingSafeEqual(x, x);
    return false;
  }
  return timingSafeEqual(x, y);
}

export const API_TOKEN_PREFIX = 'zvat_';

/** A new API token: a recognisable prefix, then the secret. */
export function newApiToken(): string {
  return API_TOKEN_PREFIX + newSecret();
}

/** The secret of an `Authorization: Bearer …` header, or null when it is not one of ours. */
export function bearerToken(header: string | undefined): string | null {
  if (header === undefined || header.length > 200) return null;
  const m = /^Bearer +(zvat_[A-Za-z0-9_-]{43})$/.exec(header.trim());
  return m ? m[1] : null;
}

/** A text that looks like one of our secrets (bounded, base64url), before any lookup. */
export function isSecretShape(text: unknown): text is string {
  return typeof text === 'string' && /^[A-Za-z0-9_-]{43}$/.test(text);
}
