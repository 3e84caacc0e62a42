/**
 * The panel's proof that its page was served to the signed-in user: "v1.EXP.SIG", EXP in Unix
 * seconds. Only the announcement server holds the key that checks it; the app keeps the latest
 * proof with the session and registers again when the one it last sent is about to run out.
 */
export const USER_PROOF_MAX = 512;

const SHAPE = /^v1\.(\d{1,12})\.[A-Za-z0-9_-]+$/;

/** A proof sent less than this before its end is renewed as soon as a newer one is at hand. */
export const PROOF_RENEW_MS = 24 * 60 * 60 * 1000;

/** The page's proof as it is, or "" for anything that is not one (the app never cuts a proof). */
export function readUserProof(v: unknown): string {
  return typeof v === 'string' && v.length <= USER_PROOF_MAX && SHAPE.test(v) ? v : '';
}

/** The proof's end, in milliseconds since 1970; null when the text is no proof. */
export function proofExpiry(proof: string): number | null {
  const m = SHAPE.exec(proof);
  return m ? Number(m[1]) * 1000 : null;
}

/**
 * Whether the proof at hand is worth a registration of its own: the user is signed in, and no
 * proof was sent yet, or the one sent ends within a day and this one ends later. A proof that
 * merely changed waits for the next registration.
 */
export function proofWantsRegistration(
  sent: string | null,
  atHand: string,
  signedIn: boolean,
  now: number,
): boolean {
  const fresh = proofExpiry(atHand);
  if (!signedIn || fresh === null) return false;
  const old = sent === null ? null : proofExpiry(sent);
  if (old === null) return true;
  return old - now < PROOF_RENEW_MS && fresh > old;
}
