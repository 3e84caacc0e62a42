/**
 * Service account keys for the FCM stand-in, made at run time: a fresh RSA pair per stand-in, so
 * no key is ever committed. The JSON has the fields of a Google key file; only its token_uri
 * differs, pointing at the stand-in.
 */
import { createVerify, generateKeyPairSync, type KeyObject } from 'node:crypto';

export interface TestServiceAccount {
  json: string;
  clientEmail: string;
  projectId: string;
  publicKey: KeyObject;
}

let counter = 0;

export function makeServiceAccount(projectId: string, tokenUri: string): TestServiceAccount {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  counter++;
  const clientEmail = `sender-${counter}@${projectId}.iam.gserviceaccount.com`;
  const json = JSON.stringify(
    {
      type: 'service_account',
      project_id: projectId,
      private_key_id: `test-${counter}`,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: clientEmail,
      client_id: String(100000 + counter),
      auth_uri: 'https://accounts.google.com/o/oauth2/auth',
      token_uri: tokenUri,
    },
    null,
    2,
  );
  return { json, clientEmail, projectId, publicKey };
}

export interface JwtClaims {
  iss: string;
  scope: string;
  aud: string;
  iat: number;
  exp: number;
}

/** Checks an RS256 assertion's signature with `keyFor(iss)` and its claims; a reason when bad. */
export function checkAssertion(
  assertion: string,
  keyFor: (iss: string) => KeyObject | undefined,
  audience: string,
  nowS: number,
): { claims: JwtClaims } | { error: string } {
  const parts = assertion.split('.');
  if (parts.length !== 3) return { error: 'the assertion is not a JWT' };
  let header: { alg?: unknown };
  let claims: Partial<JwtClaims>;
  try {
    header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return { error: 'the assertion is not readable JSON' };
  }
  if (header.alg !== 'RS256') return { error: 'the assertion is not signed RS256' };
  const key = typeof claims.iss === 'string' ? keyFor(claims.iss) : undefined;
  if (!key) return { error: 'unknown issuer' };
  const ok = createVerify('RSA-SHA256')
    .update(`${parts[0]}.${parts[1]}`)
    .verify(key, Buffer.from(parts[2], 'base64url'));
  if (!ok) return { error: 'bad signature' };
  if (claims.aud !== audience) return { error: 'wrong audience' };
  if (
    typeof claims.scope !== 'string' ||
    !claims.scope.split(' ').includes('https://www.googleapis.com/auth/firebase.messaging')
  ) {
    return { error: 'missing the firebase.messaging scope' };
  }
  if (typeof claims.iat !== 'number' || typeof claims.exp !== 'number')
    return { error: 'no iat/exp' };
  if (claims.exp <= nowS || claims.iat > nowS + 60 || claims.exp - claims.iat > 3600) {
    return { error: 'the assertion is expired or not yet valid' };
  }
  return { claims: claims as JwtClaims };
}
