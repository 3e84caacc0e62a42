import { addressKey, SignInLimits } from '../../src/console/security/signInLimits';

function clock(start = 1_000_000) {
  let now = start;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

describe('sign-in limits', () => {
  it('blocks an account after its failed tries, from any address, until the window ends', () => {
    const c = clock();
    const limits = new SignInLimits({
      perAccount: { max: 3, windowMs: 60_000 },
      perAddress: { max: 100, windowMs: 60_000 },
      now: c.now,
    });
    for (let i = 0; i < 3; i++) {
      expect(limits.blockedFor(`10.0.0.${i}`, 'Ada')).toBe(0);
      limits.record(`10.0.0.${i}`, 'Ada', false);
    }
    // The name is compared without case; another address does not help.
    expect(limits.blockedFor('10.9.9.9', 'ada')).toBe(60_000);
    expect(limits.blockedFor('10.9.9.9', 'grace')).toBe(0);
    c.advance(59_999);
    expect(limits.blockedFor('10.9.9.9', 'ADA')).toBe(1);
    c.advance(1);
    expect(limits.blockedFor('10.9.9.9', 'ada')).toBe(0);
  });

  it('counts a name that has no account like any other, so a block tells nothing', () => {
    const limits = new SignInLimits({ perAccount: { max: 2, windowMs: 1000 }, now: clock().now });
    limits.record('1.1.1.1', 'nobody-here', false);
    limits.record('1.1.1.2', 'nobody-here', false);
    expect(limits.blockedFor('1.1.1.3', 'nobody-here')).toBeGreaterThan(0);
  });

  it('blocks an address that tries many names, and a success clears only the account', () => {
    const c = clock();
    const limits = new SignInLimits({
      perAccount: { max: 2, windowMs: 60_000 },
      perAddress: { max: 4, windowMs: 60_000 },
      now: c.now,
    });
    limits.record('192.0.2.7', 'a', false);
    limits.record('192.0.2.7', 'a', true);
    expect(limits.blockedFor('192.0.2.8', 'a')).toBe(0);
    limits.record('192.0.2.7', 'b', false);
    limits.record('192.0.2.7', 'c', false);
    expect(limits.blockedFor('192.0.2.7', 'never-tried')).toBe(60_000);
    expect(limits.blockedFor('192.0.2.8', 'never-tried')).toBe(0);
  });

  it('counts IPv6 clients by their /64 and IPv4-mapped ones as IPv4', () => {
    const limits = new SignInLimits({ perAddress: { max: 1, windowMs: 1000 }, now: clock().now });
    limits.record('2001:db8:1:2::5', 'x', false);
    expect(limits.blockedFor('2001:db8:1:2:ffff::9', 'y')).toBe(1000);
    expect(limits.blockedFor('2001:db8:1:3::5', 'y')).toBe(0);
  });

  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:DB8:0001:0002:3:4:5:6', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('keys the address %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it('holds a bounded number of keys however many addresses try', () => {
    const c = clock();
    const limits = new SignInLimits({
      perAddress: { max: 1, windowMs: 60_000 },
      maxKeys: 100,
      now: c.now,
    });
    for (let i = 0; i < 5000; i++)
      limits.record(`10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`, 'n', false);
    // The newest stay blocked; the oldest were dropped to make room.
    expect(limits.blockedFor('10.0.19.135', 'm')).toBe(60_000);
    expect(limits.blockedFor('10.0.0.0', 'm')).toBe(0);
  });
});
