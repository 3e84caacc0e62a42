/**
 * Which requests the console answers at all. A request must be addressed to the server's own
 * host (the host of its public origin), or to a loopback name over a loopback connection for a
 * local preview. A page on another name that was rebound to this server's address therefore
 * reads nothing, a client on the network that names loopback reaches nothing, and the console is
 * never served over plain http except on loopback.
 */
import { isLoopbackAddress, isLoopbackName, normalHost } from '../../hosts';

export { isLoopbackAddress, normalHost } from '../../hosts';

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

const NOT_OURS = {
  ok: false,
  status: 421,
  reason: 'This server does not answer for that host.',
} as const;

export class HostGuard {
  private readonly publicHost: string | null;
  private readonly publicProtocol: string | null;
  /** PUBLIC_ORIGIN; null: none, and none is implied (loopback only) */
  readonly publicOrigin: string | null;

  constructor(publicOrigin: string | null) {
    const url = publicOrigin === null ? null : new URL(publicOrigin);
    this.publicHost = url ? url.host.toLowerCase() : null;
    this.publicProtocol = url ? url.protocol.replace(':', '') : null;
    this.publicOrigin = url ? url.origin : null;
  }

  check(facts: RequestFacts): HostVerdict {
    const protocol = facts.protocol === 'https' ? 'https' : 'http';
    const host = facts.host ? normalHost(facts.host, protocol) : null;
    if (!host) return NOT_OURS;
    const loopback = isLoopbackName(host);
    // Anyone can send `Host: 127.0.0.1`; only a peer on this machine is believed.
    if (loopback && !isLoopbackAddress(facts.remoteAddress)) return NOT_OURS;
    if (host === this.publicHost) {
      if (protocol !== this.publicProtocol)
        return { ok: false, status: 403, reason: 'The console is served over https only.' };
      return { ok: true, origin: `${protocol}://${host}`, loopback };
    }
    if (loopback) return { ok: true, origin: `${protocol}://${host}`, loopback: true };
    return NOT_OURS;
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
