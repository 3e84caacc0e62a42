/*
 * Checks the two building blocks of console sign-in on plain strings, with no server running.
 * Secrets are generated, recognised by their shape, reduced to a digest and compared; bearerToken
 * takes an API token out of an Authorization header or gives null. The cookie helpers write the
 * session cookie, clear it and read it back. The tables list near misses next to the one accepted
 * form.
 */
import {
  clearCookie,
  readCookie,
  serializeCookie,
  SESSION_COOKIE,
} from '../../src/console/security/cookies';
import {
  bearerToken,
  digest,
  isSecretShape,
  newApiToken,
  newSecret,
  sameText,
} from '../../src/console/security/secrets';

describe('console secrets', () => {
  it('hands out distinct 256-bit secrets and stores only their digest', () => {
    const seen = new Set(Array.from({ length: 200 }, () => newSecret()));
    expect(seen.size).toBe(200);
    const s = newSecret();
    expect(isSecretShape(s)).toBe(true);
    // 32 bytes are 256 bits, which base64url writes as 43 characters, the length used in the table
    // below.
    expect(Buffer.from(s, 'base64url')).toHaveLength(32);
    expect(digest(s)).toMatch(/^[0-9a-f]{64}$/);
    expect(digest(s)).not.toContain(s);
    expect(sameText(s, s)).toBe(true);
    // Texts of unequal length must give false, not an error.
    expect(sameText(s, s.slice(1))).toBe(false);
  });

  it.each([
    [`Bearer ${'a'.repeat(43)}`, null],
    [`Bearer zvat_${'a'.repeat(43)}`, `zvat_${'a'.repeat(43)}`],
    [`bearer zvat_${'a'.repeat(43)}`, null],
    [`Bearer zvat_${'a'.repeat(42)}`, null],
    [`Bearer zvat_${'a'.repeat(43)} extra`, null],
    [`Bearer zvat_${'a'.repeat(40)}%2F!`, null],
    [`Basic ${'a'.repeat(43)}`, null],
    [`Bearer zvat_${'a'.repeat(5000)}`, null],
    [undefined, null],
  ])('reads the header %p as %p', (header, expected) => {
    expect(bearerToken(header)).toBe(expected);
  });

  it('recognises its own API tokens', () => {
    const token = newApiToken();
    expect(bearerToken(`Bearer ${token}`)).toBe(token);
  });
});

describe('console cookies', () => {
  it('sets the session cookie host-only, Secure, HttpOnly and SameSite=Strict', () => {
    const header = serializeCookie(SESSION_COOKIE, 'abc_DEF-1', { maxAgeSeconds: 60 });
    expect(header).toBe(
      '__Host-zv_session=abc_DEF-1; Path=/; Secure; HttpOnly; SameSite=Strict; Max-Age=60',
    );
    expect(header).not.toMatch(/Domain/i);
    expect(clearCookie(SESSION_COOKIE)).toContain('Max-Age=0');
    // A semicolon would end the value and let the rest pass as cookie attributes.
    expect(() => serializeCookie(SESSION_COOKIE, 'a;b')).toThrow();
  });

  // With a repeated name the first value wins, and the name must match in full, prefix included.
  it.each([
    ['__Host-zv_session=one; other=two', 'one'],
    ['other=two;__Host-zv_session=one', 'one'],
    ['__Host-zv_session=first; __Host-zv_session=second', 'first'],
    ['zv_session=plain', null],
    ['', null],
    [undefined, null],
  ])('reads %p as %p', (header, expected) => {
    expect(readCookie(header, SESSION_COOKIE)).toBe(expected);
  });
});
