/**
 * What the FCM stand-in does wrong, on purpose. Counters ("the next N sends") count down as sends
 * arrive; sets of tokens hold until changed. Tests and `POST /dev/fcm/faults` change them live.
 */
export interface FcmFaults {
  /** Every send is answered after this long. */
  latencyMs: number;
  /** The next N sends answer 429 QUOTA_EXCEEDED, with Retry-After when given. */
  quota: number;
  retryAfterSeconds: number | null;
  /** The next N sends answer 500 INTERNAL, with Retry-After when given. */
  serverErrors: number;
  /** Tokens answered 500 every time, or the first N times (a value > 0). */
  failingTokens: Map<string, number>;
  /** Tokens answered 404 UNREGISTERED. */
  unregistered: Set<string>;
  /** Tokens answered 400 INVALID_ARGUMENT naming message.token. */
  invalidTokens: Set<string>;
  /** Tokens answered a bare 404 without an FCM error code. */
  bareNotFound: Set<string>;
  /** The next send answers 401 and every access token issued so far is revoked. */
  unauthorizedOnce: boolean;
  /** Every send answers 401, whatever the access token. */
  unauthorizedAlways: boolean;
  /** Every send answers 403 SENDER_ID_MISMATCH. */
  senderIdMismatch: boolean;
  /** After this many more sends, the HTTP/2 session is closed with a GOAWAY. */
  goawayAfter: number | null;
  /** After this many more sends, the HTTP/2 connection is cut with requests in flight. */
  dropSessionAfter: number | null;
}

export function noFaults(): FcmFaults {
  return {
    latencyMs: 0,
    quota: 0,
    retryAfterSeconds: null,
    serverErrors: 0,
    failingTokens: new Map(),
    unregistered: new Set(),
    invalidTokens: new Set(),
    bareNotFound: new Set(),
    unauthorizedOnce: false,
    unauthorizedAlways: false,
    senderIdMismatch: false,
    goawayAfter: null,
    dropSessionAfter: null,
  };
}

/** Faults as JSON (for another process): sets as lists, the token map as an object. */
export type FcmFaultsJson = Partial<
  Omit<FcmFaults, 'failingTokens' | 'unregistered' | 'invalidTokens' | 'bareNotFound'> & {
    failingTokens: Record<string, number>;
    unregistered: string[];
    invalidTokens: string[];
    bareNotFound: string[];
  }
>;

function strings(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
    throw new Error(`"${name}" must be a list of strings`);
  }
  return value as string[];
}

/** Applies the members present; an unknown member or a wrong type is refused as a whole. */
export function applyFaults(faults: FcmFaults, input: unknown): void {
  if (!input || typeof input !== 'object' || Array.isArray(input))
    throw new Error('faults must be an object');
  const next = { ...faults };
  for (const [key, value] of Object.entries(input as Record<string, unknown>)) {
    switch (key) {
      case 'latencyMs':
      case 'quota':
      case 'serverErrors':
        if (typeof value !== 'number' || !(value >= 0))
          throw new Error(`"${key}" must be a number ≥ 0`);
        next[key] = value;
        break;
      case 'retryAfterSeconds':
      case 'goawayAfter':
      case 'dropSessionAfter':
        if (value !== null && (typeof value !== 'number' || !(value >= 0))) {
          throw new Error(`"${key}" must be a number ≥ 0 or null`);
        }
        next[key] = value as number | null;
        break;
      case 'unauthorizedOnce':
      case 'unauthorizedAlways':
      case 'senderIdMismatch':
        if (typeof value !== 'boolean') throw new Error(`"${key}" must be true or false`);
        next[key] = value;
        break;
      case 'unregistered':
      case 'invalidTokens':
      case 'bareNotFound':
        next[key] = new Set(strings(value, key));
        break;
      case 'failingTokens': {
        if (!value || typeof value !== 'object' || Array.isArray(value))
          throw new Error('"failingTokens" must be an object');
        const map = new Map<string, number>();
        for (const [token, n] of Object.entries(value as Record<string, unknown>)) {
          if (typeof n !== 'number') throw new Error('"failingTokens" values must be numbers');
          map.set(token, n);
        }
        next.failingTokens = map;
        break;
      }
      default:
        throw new Error(`unknown fault "${key}"`);
    }
  }
  Object.assign(faults, next);
}
