/**
 * Host names and peers. A loopback name in the Host header proves nothing by itself: a client on
 * the network can send `Host: 127.0.0.1` to a server listening on 0.0.0.0. Only a loopback name
 * over a loopback connection is a person (or a test) on this machine.
 */
import { isIP } from 'node:net';

export const LOOPBACK_NAMES: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (plain === '::1') return true;
  return isIP(plain) === 4 && plain.startsWith('127.');
}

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

/** Whether a normalised host ("127.0.0.1:9200", "[::1]") names this machine's loopback. */
export function isLoopbackName(host: string): boolean {
  return LOOPBACK_NAMES.has(host.replace(/:\d+$/, ''));
}

/**
 * The origin of a request addressed to a loopback name over a loopback connection (the Host
 * header as sent, not one a proxy forwarded), or null for any other request.
 */
export function loopbackOrigin(facts: {
  host: string | undefined;
  protocol: string;
  remoteAddress: string | undefined;
}): string | null {
  const protocol = facts.protocol === 'https' ? 'https' : 'http';
  const host = facts.host ? normalHost(facts.host, protocol) : null;
  if (!host || !isLoopbackName(host) || !isLoopbackAddress(facts.remoteAddress)) return null;
  return `${protocol}://${host}`;
}
