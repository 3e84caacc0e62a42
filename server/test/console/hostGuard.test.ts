/*
 * Checks two decisions made about a request before the console acts on it. The guard weighs the
 * Host header, the protocol and the peer's address together, and answers with the origin to use or
 * with a refusal status. The same-origin test then compares such an origin with the headers of a
 * state change. The guard is tried with an https public origin, a plain http one on loopback, and
 * none. Each guard is built once and used for many checks, so a verdict must not depend on earlier
 * ones.
 */
import {
  HostGuard,
  isLoopbackAddress,
  normalHost,
  sameOrigin,
} from '../../src/console/security/hostGuard';

describe('host guard', () => {
  const guard = new HostGuard('https://push.zorvane.example');

  // A host that is not served gets 421, while the right host over the wrong protocol gets 403.
  // Case and the default port do not matter, so 'PUSH.zorvane.example:443' over https gives the
  // public origin, but a trailing dot or port 8443 is refused. Loopback names are served beside
  // the public origin when the peer is loopback too.
  it.each([
    // host, protocol, peer, ok or refusal status
    ['push.zorvane.example', 'https', '203.0.113.5', 'https://push.zorvane.example'],
    ['PUSH.zorvane.example:443', 'https', '203.0.113.5', 'https://push.zorvane.example'],
    ['push.zorvane.example', 'http', '203.0.113.5', 403],
    ['rebound.attacker.example', 'https', '203.0.113.5', 421],
    ['push.zorvane.example.', 'https', '203.0.113.5', 421],
    ['push.zorvane.example:8443', 'https', '203.0.113.5', 421],
    ['user@push.zorvane.example', 'https', '203.0.113.5', 421],
    [undefined, 'https', '203.0.113.5', 421],
    ['', 'https', '203.0.113.5', 421],
    ['127.0.0.1:9200', 'http', '127.0.0.1', 'http://127.0.0.1:9200'],
    ['localhost:9200', 'http', '::1', 'http://localhost:9200'],
    ['[::1]:9200', 'http', '::ffff:127.0.0.1', 'http://[::1]:9200'],
    // A loopback name from a peer elsewhere, or a loopback address written oddly, is refused.
    ['127.0.0.1:9200', 'http', '203.0.113.5', 421],
    ['0x7f.1:9200', 'http', '127.0.0.1', 421],
    ['2130706433:9200', 'http', '127.0.0.1', 421],
  ] as const)('Host %p over %s from %s', (host, protocol, remoteAddress, expected) => {
    const verdict = guard.check({ host, protocol, remoteAddress });
    // The table's last column is either the origin to expect or a status number, and its type
    // picks the check.
    if (typeof expected === 'string') expect(verdict).toMatchObject({ ok: true, origin: expected });
    else expect(verdict).toMatchObject({ ok: false, status: expected });
  });

  it('serves a plain http public origin over http only, and to this machine only', () => {
    const local = new HostGuard('http://127.0.0.1:9200');
    expect(
      local.check({ host: '127.0.0.1:9200', protocol: 'http', remoteAddress: '127.0.0.1' }),
    ).toMatchObject({ ok: true, loopback: true });
    // The Host header matches the public origin exactly, yet the peer is another machine. A client
    // can write any Host it likes, so the peer's address has to agree.
    expect(
      local.check({ host: '127.0.0.1:9200', protocol: 'http', remoteAddress: '10.1.1.1' }),
    ).toMatchObject({ ok: false, status: 421 });
    expect(
      local.check({ host: '127.0.0.1:9200', protocol: 'https', remoteAddress: '127.0.0.1' }),
    ).toMatchObject({ ok: false, status: 403 });
  });

  describe('without a public origin', () => {
    const bare = new HostGuard(null);
    // Every way of naming loopback, with and without a port: a peer on the network that sends
    // it reaches nothing, a peer on this machine is served.
    const names = [
      '127.0.0.1',
      '127.0.0.1:80',
      '127.0.0.1:9200',
      'localhost',
      'LOCALHOST:9200',
      '[::1]',
      '[::1]:9200',
    ];
    it.each(names)('refuses Host %s from a peer on the network', (host) => {
      // Covers IPv4, IPv4 written inside IPv6, plain IPv6 and an unknown address. An unknown peer
      // counts as being elsewhere.
      for (const remoteAddress of ['192.0.2.9', '::ffff:192.0.2.9', '2001:db8::9', undefined]) {
        expect(bare.check({ host, protocol: 'http', remoteAddress })).toMatchObject({
          ok: false,
          status: 421,
        });
      }
    });
    it.each(names)('serves Host %s to this machine', (host) => {
      const verdict = bare.check({ host, protocol: 'http', remoteAddress: '127.0.0.1' });
      expect(verdict).toMatchObject({ ok: true, loopback: true });
    });
    it('implies no public origin', () => {
      expect(bare.publicOrigin).toBeNull();
      expect(
        bare.check({ host: 'push.zorvane.example', protocol: 'https', remoteAddress: '192.0.2.9' }),
      ).toMatchObject({ ok: false, status: 421 });
    });
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    [undefined, false],
  ])('counts %p as loopback: %p', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  it('keeps only plainly written host names', () => {
    // Port 80 is the default for http and is dropped. The others give null: a port with a leading
    // zero, a path after the host, and a port above 65535.
    expect(normalHost('A.Example:80', 'http')).toBe('a.example');
    expect(normalHost('a.example:080', 'http')).toBeNull();
    expect(normalHost('a.example/path', 'http')).toBeNull();
    expect(normalHost('a.example:99999', 'http')).toBeNull();
  });
});

describe('same-origin test of a state change', () => {
  const own = 'https://push.zorvane.example';
  // Sec-Fetch-Site can overrule a matching Origin, and Origin goes before Referer: a foreign
  // Origin is refused even beside a Referer of ours. Referer decides when Origin is absent, and
  // with neither header the answer is no.
  it.each([
    [{ origin: own }, true],
    [{ origin: 'https://PUSH.zorvane.example' }, true],
    [{ origin: own, 'sec-fetch-site': 'same-origin' }, true],
    [{ origin: own, 'sec-fetch-site': 'cross-site' }, false],
    [{ origin: own, 'sec-fetch-site': 'same-site' }, false],
    [{ origin: 'https://evil.example' }, false],
    [{ origin: 'http://push.zorvane.example' }, false],
    [{ origin: 'null' }, false],
    [{ referer: `${own}/admin/compose` }, true],
    [{ referer: 'https://evil.example/admin/' }, false],
    [{ referer: 'not a url' }, false],
    [{ origin: 'https://evil.example', referer: `${own}/admin/` }, false],
    [{}, false],
  ])('%j is ours: %p', (headers, expected) => {
    expect(sameOrigin(own, headers)).toBe(expected);
  });
});
