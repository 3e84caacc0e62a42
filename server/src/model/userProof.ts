/**
 * The panel's proof that a device's user is who the registration names: "v1.EXP.SIG", where SIG
 * is the unpadded base64url HMAC-SHA256, under PANEL_USER_SECRET, of "v1.EXP.USERNAME". Only a
 * proof that checks binds a device to a user; a proof is never logged or stored.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export const USER_PROOF_MAX = 512;
/** How far ahead a proof may end: a longer-lived one would outlast a changed password for long. */
export const PROOF_MAX_AHEAD_S = 30 * 24 * 3600;

const SHAPE = /^v1\.([1-9][0-9]{0,11})\.([A-Za-z0-9_-]{43})$/;

export type ProofCheck =
  | { ok: true; expiresAt: number }
  | { ok: false; why: 'no secret' | 'malformed' | 'expired' | 'too far ahead' | 'signature' };

/** The key a user is bound and addressed by: user names compare trimmed, case-insensitively. */
export function userKey(username: string): string {
  return username.trim().toLowerCase();
}

export function signUserProof(
  secret: Buffer | string,
  username: string,
  expiresAt: number,
): string {
  const sig = createHmac('sha256', secret)
    .update(`v1.${expiresAt}.${username}`)
    .digest('base64url');
  return `v1.${expiresAt}.${sig}`;
}

/** Checks a proof for this user name at `nowMs`; the signature is compared in constant time. */
export function checkUserProof(
  secret: Buffer | null,
  proof: string,
  username: string,
  nowMs: number,
): ProofCheck {
  if (!secret) return { ok: false, why: 'no secret' };
  const m = proof.length <= USER_PROOF_MAX ? SHAPE.exec(proof) : null;
  if (!m || userKey(username) === '') return { ok: false, why: 'malformed' };
  const exp = Number(m[1]);
  const now = Math.floor(nowMs / 1000);
  if (exp <= now) return { ok: false, why: 'expired' };
  if (exp > now + PROOF_MAX_AHEAD_S) return { ok: false, why: 'too far ahead' };
  const given = Buffer.from(m[2], 'base64url');
  // The page shows the name the panel signed; the app sends it trimmed, the panel may not have.
  const names = new Set([username, username.trim()]);
  let match = false;
  for (const name of names) {
    const expected = createHmac('sha256', secret).update(`v1.${m[1]}.${name}`).digest();
    // Every candidate is compared, so the time taken tells nothing about which one matched.
    if (given.length === expected.length && timingSafeEqual(given, expected)) match = true;
  }
  return match ? { ok: true, expiresAt: exp } : { ok: false, why: 'signature' };
}
