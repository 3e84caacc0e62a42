/**
 * Who may read /metrics. With METRICS_TOKEN, whoever sends it as a bearer token; without it, only
 * a scraper on this machine: a loopback peer, addressed by a loopback name (so a page rebound to
 * this address reads nothing) and not relayed by a proxy (whose peer is loopback too).
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import { isLoopbackAddress, isLoopbackName, normalHost } from '../hosts';

const RELAY_HEADERS = ['x-forwarded-for', 'x-forwarded-host', 'forwarded', 'x-real-ip'];

export interface ScrapeRequest {
  token: string | null;
  headers: Record<string, string | string[] | undefined>;
  /** the connection's own peer, not a forwarded address */
  peer: string | undefined;
}

export type ScrapeVerdict =
  { ok: true } | { ok: false; status: 401 | 403; reason: string; challenge?: boolean };

const digest = (text: string) => createHash('sha256').update(text).digest();

function bearer(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export function checkScrape({ token, headers, peer }: ScrapeRequest): ScrapeVerdict {
  if (token !== null) {
    const sent = bearer(headers.authorization);
    // Digests of equal length, so the comparison takes the same time whatever was sent.
    if (sent !== null && timingSafeEqual(digest(sent), digest(token))) return { ok: true };
    return { ok: false, status: 401, reason: 'A valid bearer token is required.', challenge: true };
  }
  const host = typeof headers.host === 'string' ? normalHost(headers.host, 'http') : null;
  const local =
    isLoopbackAddress(peer) &&
    host !== null &&
    isLoopbackName(host) &&
    RELAY_HEADERS.every((name) => headers[name] === undefined);
  return local
    ? { ok: true }
    : {
        ok: false,
        status: 403,
        reason: 'Metrics are served to this machine only; set METRICS_TOKEN to scrape from afar.',
      };
}
