/*
 * Gets an OAuth access token for a service account by signing a short-lived JWT with its private
 * key and posting it to the account's token endpoint. Each request signs a new assertion, and
 * nothing is cached here. Failures the code detects after signing are thrown as GrantError, whose
 * flag lets FcmClient.send choose between a fatal outcome and a retry.
 */
import { createSign } from 'node:crypto';

import type { ServiceAccount } from '../../settings/serviceAccount';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GRANT_TYPE = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const ASSERTION_LIFETIME_S = 3600;
const REQUEST_TIMEOUT_MS = 15_000;

export interface AccessToken {
  token: string;
  /** Milliseconds since the epoch, on the clock the caller passed. */
  expiresAt: number;
}

export class GrantError extends Error {
  constructor(
    message: string,
    /** A refused key (400/401/403) will not get better by asking again. */
    readonly permanent: boolean,
  ) {
    super(message);
  }
}

function base64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

/** The signed JWT the OAuth 2 JWT-bearer grant takes as its assertion. */
export function signAssertion(account: ServiceAccount, nowMs: number): string {
  // JWT times are whole seconds, so 1700000000999 ms gives iat 1700000000 and exp 1700003600.
  const iat = Math.floor(nowMs / 1000);
  const header = {
    alg: 'RS256',
    typ: 'JWT',
    ...(account.privateKeyId ? { kid: account.privateKeyId } : {}),
  };
  const claims = {
    iss: account.clientEmail,
    scope: FCM_SCOPE,
    aud: account.tokenUri,
    iat,
    exp: iat + ASSERTION_LIFETIME_S,
  };
  // The signature covers this exact text, so the same string must be both signed and returned.
  const signingInput = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  const signature = createSign('RSA-SHA256').update(signingInput).sign(account.privateKey);
  return `${signingInput}.${base64url(signature)}`;
}

/** Exchanges a fresh assertion for an access token at the key's token_uri (plain HTTP/1.1). */
export async function requestAccessToken(
  account: ServiceAccount,
  now: () => number = Date.now,
): Promise<AccessToken> {
  const body = new URLSearchParams({
    grant_type: GRANT_TYPE,
    assertion: signAssertion(account, now()),
  });
  let response: Response;
  try {
    response = await fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  } catch (e) {
    throw new GrantError(`the token endpoint cannot be reached (${(e as Error).message})`, false);
  }
  // A body that cannot be read becomes an empty string, fails to parse and leaves `answer` empty,
  // so the checks below still decide the error.
  const raw = await response.text().catch(() => '');
  let answer: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed && typeof parsed === 'object') answer = parsed as Record<string, unknown>;
  } catch {
    // A body that is not JSON leaves only the status to go by.
  }
  if (!response.ok) {
    const reason = typeof answer.error === 'string' ? answer.error : `status ${response.status}`;
    // Every 4xx except 429 is permanent, so a 404 counts too; 429 and 5xx stay retryable.
    const permanent = response.status >= 400 && response.status < 500 && response.status !== 429;
    throw new GrantError(
      `the token endpoint refused the service account key (${reason})`,
      permanent,
    );
  }
  const token = answer.access_token;
  const expiresIn = answer.expires_in;
  if (
    typeof token !== 'string' ||
    token === '' ||
    typeof expiresIn !== 'number' ||
    !(expiresIn > 0)
  ) {
    throw new GrantError('the token endpoint gave no usable access token', false);
  }
  // The clock is read again after the reply; an expires_in of 3600 puts expiry 3,600,000 ms after
  // that reading.
  return { token, expiresAt: now() + expiresIn * 1000 };
}
