/**
 * Which requests the console answers at all. A request must be addressed to the server's own
 * host (the host of its public origin), or to a loopback name over a loopback connection for a
 * local preview. A page on another name that was rebound to this server's address therefore
 * reads nothing, and the console is never served over plain http except on loopback.
 */
import { isIP } from 'node:net';

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (plain === '::1') return true;
  return isIP(plain) === 4 && plain.startsWith('127.');
}

export interface RequestFacts {
  /** the Host header as sent */
  host: string | undefined;
  /** "http" or "https", as the server (and a trusted proxy) saw it */
  protocol: string;
  /** the connection's peer */
  remoteAddress: string | undefined;
}

export type HostVerdict =
  | { ok: true; origin: string; loopback: boolean }
  | { ok: false; status: 421 | 403; reason: string };

/**
 * The host part, lower-cased, with a default port dropped ("a.example:443" is "a.example"); null
 * for anything the URL parser would rewrite (an IPv4 address written oddly, a trailing dot,
 * user info), so only names written the one plain way are served.
 */
export function normalHost(host: string, protocol: string): string | null {
  const text = host.toLowerCase();
  if (!/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/.test(text)) return null;
  let parsed: string;
  try {
    parsed = new URL(`${protocol}://${text}`).host;
  } catch {
    return null;
  }
  const defaultPort = protocol === 'https' ? ':443' : ':80';
  const expected = text.endsWith(defaultPort) ? text.slice(0, -defaultPort.length) : text;
  return parsed === expected ? parsed : null;
}

export class HostGuard {
  private readonly publicHost: string;
  private readonly publicProtocol: string;
  readonly publicOrigin: string;

  constructor(publicOrigin: string) {
    const url = new URL(publicOrigin);
    this.publicHost = url.host.toLowerCase();
    this.publicProtocol = url.protocol.replace(':', '');
    this.publicOrigin = url.origin;
  }

  check(facts: RequestFacts): HostVerdict {
    const protocol = facts.protocol === 'https' ? 'https' : 'http';
    const host = facts.host ? normalHost(facts.host, protocol) : null;
    if (!host)
      return { ok: false, status: 421, reason: 'This server does not answer for that host.' };
    if (host === this.publicHost) {
      if (protocol !== this.publicProtocol)
        return { ok: false, status: 403, reason: 'The console is served over https only.' };
      return { ok: true, origin: `${protocol}://${host}`, loopback: false };
    }
    const name = host.replace(/:\d+$/, '');
    if (LOOPBACK_NAMES.has(name) && isLoopbackAddress(facts.remoteAddress))
      return { ok: true, origin: `${protocol}://${host}`, loopback: true };
    return { ok: false, status: 421, reason: 'This server does not answer for that host.' };
  }
}

/**
 * Whether a state-changing request came from a page of our own origin: the `Origin` header (which
 * browsers send with every form post and fetch that changes something), else the `Referer`'s.
 * A request that names neither is refused.
 */
export function sameOrigin(
  ownOrigin: string,
  headers: { origin?: string; referer?: string; 'sec-fetch-site'?: string },
): boolean {
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  let claimed: string | undefined = headers.origin;
  if (claimed === undefined && headers.referer !== undefined) {
    try {
      claimed = new URL(headers.referer).origin;
    } catch {
      return false;
    }
  }
  if (claimed === undefined || claimed === 'null') return false;
  return claimed.toLowerCase() === ownOrigin.toLowerCase();
}
