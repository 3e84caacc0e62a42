import type { FcmReply } from './http2Sender';

/** What one send's answer means for that token and for the campaign. */
export type SendOutcome =
  | { kind: 'accepted' }
  /** The token is gone: mark the device unregistered. */
  | { kind: 'unregistered' }
  /** Over quota: every sender waits, `retryAfterMs` when FCM said how long. */
  | { kind: 'throttled'; retryAfterMs: number | null }
  /** Worth another try of the same token later, not before `retryAfterMs` when FCM said so. */
  | { kind: 'retry'; reason: string; retryAfterMs?: number | null }
  /** FCM refused the access token; the client refreshes it once before giving up. */
  | { kind: 'unauthorized'; reason: string }
  /** This token failed and is not retried; nothing is pruned. */
  | { kind: 'failed'; reason: string }
  /** Nothing else of the campaign can succeed: stop it. */
  | { kind: 'fatal'; reason: string };

interface FcmErrorBody {
  status: string;
  message: string;
  errorCode: string | null;
  namesToken: boolean;
}

function readError(body: string): FcmErrorBody {
  const out: FcmErrorBody = { status: '', message: '', errorCode: null, namesToken: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return out;
  }
  const error = (parsed as { error?: unknown } | null)?.error;
  if (!error || typeof error !== 'object') return out;
  const e = error as Record<string, unknown>;
  if (typeof e.status === 'string') out.status = e.status;
  if (typeof e.message === 'string') out.message = e.message.slice(0, 300);
  for (const detail of Array.isArray(e.details) ? e.details : []) {
    if (!detail || typeof detail !== 'object') continue;
    const d = detail as Record<string, unknown>;
    if (typeof d.errorCode === 'string') out.errorCode = d.errorCode;
    for (const v of Array.isArray(d.fieldViolations) ? d.fieldViolations : []) {
      const field = (v as { field?: unknown } | null)?.field;
      if (field === 'message.token') out.namesToken = true;
    }
  }
  if (/registration token/i.test(out.message)) out.namesToken = true;
  return out;
}

/** Retry-After as seconds or an HTTP date; null when absent or unreadable. */
export function retryAfterMs(value: string | null, now: number): number | null {
  if (value === null) return null;
  const trimmed = value.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed) * 1000;
  if (!/[a-z]/i.test(trimmed)) return null;
  const at = Date.parse(trimmed);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** Decided by FCM's error code first; the HTTP status only where the code says nothing. */
export function classifyReply(reply: FcmReply, now: number = Date.now()): SendOutcome {
  const { status } = reply;
  if (status >= 200 && status < 300) return { kind: 'accepted' };
  const error = readError(reply.body);
  const code = error.errorCode ?? error.status;
  const why = (fallback: string) => `${code || `status ${status}`}: ${error.message || fallback}`;
  switch (code) {
    case 'UNREGISTERED':
      return { kind: 'unregistered' };
    case 'INVALID_ARGUMENT':
      return error.namesToken
        ? { kind: 'unregistered' }
        : { kind: 'fatal', reason: why('FCM refused the message') };
    case 'QUOTA_EXCEEDED':
    case 'RESOURCE_EXHAUSTED':
      return { kind: 'throttled', retryAfterMs: retryAfterMs(reply.retryAfter, now) };
    case 'SENDER_ID_MISMATCH':
    case 'THIRD_PARTY_AUTH_ERROR':
    case 'PERMISSION_DENIED':
      return { kind: 'fatal', reason: why('FCM refused this sender') };
    case 'UNAVAILABLE':
    case 'INTERNAL':
      return {
        kind: 'retry',
        reason: why('FCM is unavailable'),
        retryAfterMs: retryAfterMs(reply.retryAfter, now),
      };
    case 'UNAUTHENTICATED':
      return { kind: 'unauthorized', reason: why('FCM refused the access token') };
  }
  if (status === 429)
    return { kind: 'throttled', retryAfterMs: retryAfterMs(reply.retryAfter, now) };
  if (status === 401) return { kind: 'unauthorized', reason: why('FCM refused the access token') };
  if (status === 403) return { kind: 'fatal', reason: why('FCM refused this sender') };
  if (status >= 500) {
    return {
      kind: 'retry',
      reason: why('FCM failed'),
      retryAfterMs: retryAfterMs(reply.retryAfter, now),
    };
  }
  if (status === 400 || status === 413)
    return { kind: 'fatal', reason: why('FCM refused the message') };
  return { kind: 'failed', reason: why('FCM refused this token') };
}
