// The few lines a panel adds to its signed-in pages so the announcement server can bind the
// customer's phone to them: <meta name="zorvane-user-proof" content="v1.EXP.SIG">, SIG being the
// unpadded base64url HMAC-SHA256 of "v1.EXP.USERNAME" under the secret the two share.
import { createHmac } from 'node:crypto';

/** A week: the app renews a proof on the last day, so a customer opening the app now and then stays bound. */
export const PROOF_LIFETIME_S = 7 * 24 * 3600;

export function userProof(secret: string, username: string, now = Date.now()): string {
  const exp = Math.floor(now / 1000) + PROOF_LIFETIME_S;
  const sig = createHmac('sha256', secret).update(`v1.${exp}.${username}`).digest('base64url');
  return `v1.${exp}.${sig}`;
}
