/**
 * The console's two cookies. Both carry the `__Host-` prefix, so the browser keeps them only when
 * set Secure, for path "/", without a domain: no other host or sub-domain can set or read them.
 * Browsers treat loopback http as secure, so the same cookies work in the local preview.
 */

export const SESSION_COOKIE = '__Host-zv_session';
/** a random value the sign-in and set-up forms repeat, before there is a session */
export const FORM_COOKIE = '__Host-zv_form';

export interface CookieOptions {
  maxAgeSeconds?: number;
}

export function serializeCookie(name: string, value: string, options: CookieOptions = {}): string {
  if (!/^[A-Za-z0-9_-]*$/.test(value)) throw new Error('Cookie values are base64url text');
  const parts = [`${name}=${value}`, 'Path=/', 'Secure', 'HttpOnly', 'SameSite=Strict'];
  if (options.maxAgeSeconds !== undefined) parts.push(`Max-Age=${options.maxAgeSeconds}`);
  return parts.join('; ');
}

export function clearCookie(name: string): string {
  return serializeCookie(name, '', { maxAgeSeconds: 0 });
}

/** The value of one cookie of a Cookie header; the first one wins when a name repeats. */
export function readCookie(header: string | undefined, name: string): string | null {
  if (!header || header.length > 8192) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}
