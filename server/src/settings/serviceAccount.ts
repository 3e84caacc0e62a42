import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** What the FCM client needs of a Google service account key file. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKeyId: string | null;
  privateKey: KeyObject;
  tokenUri: string;
}

export class ServiceAccountError extends Error {}

function text(o: Record<string, unknown>, key: string): string {
  const value = o[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new ServiceAccountError(`the service account key has no "${key}"`);
  }
  return value;
}

function isLoopback(host: string): boolean {
  return host === '127.0.0.1' || host === '[::1]' || host === 'localhost';
}

/**
 * The assertion sent to token_uri can be exchanged for an access token by whoever reads it, so it
 * goes only over TLS, or in the clear to this machine (the local stand-in).
 */
export function checkedTokenUri(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ServiceAccountError('the service account key\'s "token_uri" is not an address');
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname))) {
    return url.href;
  }
  throw new ServiceAccountError(
    'the service account key\'s "token_uri" must use https (plain http only to this machine)',
  );
}

/** Firebase project ids: lower-case letters, digits and hyphens. */
const PROJECT_ID = /^[a-z][a-z0-9-]{3,61}[a-z0-9]$/;

export function parseServiceAccount(json: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw new ServiceAccountError('the service account key is not JSON');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new ServiceAccountError('the service account key is not a JSON object');
  }
  const o = parsed as Record<string, unknown>;
  if (o.type !== 'service_account') {
    throw new ServiceAccountError(
      'the key file is not a service account key ("type" is not "service_account")',
    );
  }
  const projectId = text(o, 'project_id');
  if (!PROJECT_ID.test(projectId)) {
    throw new ServiceAccountError('the service account key\'s "project_id" is not a project id');
  }
  const clientEmail = text(o, 'client_email');
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(text(o, 'private_key'));
  } catch (e) {
    if (e instanceof ServiceAccountError) throw e;
    throw new ServiceAccountError(
      'the service account key\'s "private_key" is not a PEM private key',
    );
  }
  if (privateKey.asymmetricKeyType !== 'rsa') {
    throw new ServiceAccountError('the service account key\'s "private_key" is not an RSA key');
  }
  const keyId = o.private_key_id;
  return {
    projectId,
    clientEmail,
    privateKeyId: typeof keyId === 'string' && keyId !== '' ? keyId : null,
    privateKey,
    tokenUri: checkedTokenUri(text(o, 'token_uri')),
  };
}

/** The key from a file, or from its JSON text given directly; neither: push is off (null). */
export function loadServiceAccount(source: {
  file?: string;
  json?: string;
}): ServiceAccount | null {
  if (source.json !== undefined && source.json.trim() !== '')
    return parseServiceAccount(source.json);
  if (source.file === undefined || source.file === '') return null;
  let contents: string;
  try {
    contents = readFileSync(source.file, 'utf8');
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new ServiceAccountError(`the service account key file cannot be read (${code})`);
  }
  return parseServiceAccount(contents);
}
