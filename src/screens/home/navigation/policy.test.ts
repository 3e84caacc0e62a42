/*
 * Checks which addresses the web view may load and which are cancelled, with or without a
 * hand-off. Fixed tables go through the rules in the order decideNavigation applies them: parsing,
 * scheme, sign-in host, listed hosts. Generated text then tests the same rules from the other
 * side, by looking at what was allowed. Most tables compare through summary, which flattens a
 * decision to one string.
 */
import * as fc from 'fast-check';

import {
  EXTERNAL_HOSTS,
  GOOGLE_SIGN_IN_HOST,
  decideNavigation,
  isExternalHost,
  type NavigationDecision,
} from './policy';

/** A decision as plain data: "allow", "cancel", or the hand-off kind with the URL it carries. */
function summary(d: NavigationDecision): string {
  // "cancel" stands for a refusal that carries no URL, which decideNavigation gives for text that
  // does not parse.
  if (d.allow) return 'allow';
  return d.handOff ? `${d.handOff.kind} ${d.handOff.url.href}` : 'cancel';
}

// Links as pages carry them: each one opens its own app rather than loading in the web view.
test.each([
  'https://t.me/zorvane_support',
  'https://telegram.me/zorvane',
  'https://wa.me/15551234',
  'https://api.whatsapp.com/send?phone=15551234',
  'https://chat.whatsapp.com/AbCdEf',
  'https://www.whatsapp.com/channel/x',
  'https://play.google.com/store/apps/details?id=com.zorvane.app',
  'https://m.me/zorvane',
  'https://www.facebook.com/zorvane',
  'https://fb.com/zorvane',
  'https://www.instagram.com/p/abc/',
  'https://m.youtube.com/watch?v=1',
  'https://youtu.be/1',
  'https://www.tiktok.com/@zorvane',
  'https://twitter.com/zorvane',
  'https://x.com/zorvane',
  'https://www.linkedin.com/company/zorvane',
  'https://open.spotify.com/track/1',
  'https://discord.gg/abc',
  'https://discord.com/invite/abc',
])('%s is handed to its app', (text) => {
  // The expected side is parsed as well, so rewriting by the URL parser affects both sides alike.
  expect(summary(decideNavigation(text))).toBe(`external ${new URL(text).href}`);
});

describe('decideNavigation', () => {
  test.each(['', 'not a url', '/relative/path', 'https://', 'http://exa mple.com/', '::'])(
    'unparsable %j is cancelled with nothing handed out',
    (text) => {
      expect(decideNavigation(text)).toEqual({ allow: false, handOff: null });
    },
  );

  test.each([
    ['mailto:help@zorvane.example', 'mailto:help@zorvane.example'],
    ['tel:+15551234', 'tel:+15551234'],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent://scan/#Intent;scheme=zxing;end'],
    ['market://details?id=com.x', 'market://details?id=com.x'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['ftp://files.example/a', 'ftp://files.example/a'],
    ['file:///sdcard/a.txt', 'file:///sdcard/a.txt'],
    ['TG://resolve?domain=x', 'tg://resolve?domain=x'],
  ])('any scheme but http(s) is cancelled and handed out: %s', (text, href) => {
    // The scheme is tested before the host, so these links are handed out whatever host they name.
    expect(summary(decideNavigation(text))).toBe(`external ${href}`);
  });

  test('scheme and host are compared as parsing lower-cases them', () => {
    expect(summary(decideNavigation('HTTPS://WWW.YOUTUBE.COM/watch'))).toBe(
      'external https://www.youtube.com/watch',
    );
    // Plain http reaches the sign-in rule too; the scheme is handed over unchanged, not raised to
    // https.
    expect(summary(decideNavigation('HTTP://Accounts.Google.Com/signin'))).toBe(
      'googleLogin http://accounts.google.com/signin',
    );
    expect(decideNavigation('HTTPS://zorvane.example/')).toEqual({ allow: true });
  });

  // Built from the list itself, so a new entry is covered without a change here. The 20 entries
  // give 60 hosts.
  test.each(EXTERNAL_HOSTS.flatMap((h) => [h, `www.${h}`, `a.b.${h}`]))(
    'listed host or subdomain %s leaves the app',
    (host) => {
      expect(summary(decideNavigation(`https://${host}/x?y=1`))).toBe(
        `external https://${host}/x?y=1`,
      );
    },
  );

  test.each([
    'https://notyoutube.com/',
    'https://youtube.com.evil.net/',
    'https://xt.me/join',
    'https://myfacebook.com/',
    'https://youtube.co/',
    'https://youtube.com./', // no trailing-dot handling
    'https://sub.accounts.google.com/', // only the exact sign-in host counts
    'https://google.com/',
    'https://www.google.com/search?q=t.me',
    'https://zorvane.example/addfunds',
    'http://127.0.0.1:8080/',
    'https://t.me.example/',
  ])('%s loads in the web view', (text) => {
    // xt.me ends with "t.me" but not with ".t.me", and t.me.example has the entry at the wrong
    // end. The search address shows that a listed name in the query does not count.
    expect(decideNavigation(text)).toEqual({ allow: true });
  });

  test('the sign-in host hands over its URL for the Google sign-in', () => {
    const text = `https://${GOOGLE_SIGN_IN_HOST}/o/oauth2/auth?client_id=1&redirect_uri=x`;
    expect(summary(decideNavigation(text))).toBe(`googleLogin ${text}`);
  });
});

test('isExternalHost needs a dot before the entry', () => {
  expect(isExternalHost('m.youtube.com')).toBe(true);
  // "mx.com" ends with "x.com"; the dot put before the entry is what keeps it out.
  expect(isExternalHost('mx.com')).toBe(false);
  expect(isExternalHost('x.com:443')).toBe(false); // no port handling
});

describe('decideNavigation properties', () => {
  const schemes = fc.constantFrom('http', 'https', 'HTTP', 'intent', 'mailto', 'tel', 'javascript');
  // The last kind puts a listed entry under a random domain, to reach the subdomain rule that
  // random domains alone would hardly hit.
  const hosts = fc.oneof(
    fc.domain(),
    fc.constantFrom(...EXTERNAL_HOSTS, GOOGLE_SIGN_IN_HOST),
    fc.tuple(fc.domain(), fc.constantFrom(...EXTERNAL_HOSTS)).map(([a, b]) => `${a}.${b}`),
  );
  // Free strings mostly exercise the failed parse; the joined tuples give near-valid links,
  // including odd separators such as "http:/host".
  const urlish = fc.oneof(
    fc.string(),
    fc.string({ unit: 'binary' }),
    fc.webUrl({ withQueryParameters: true, withFragments: true }),
    fc.tuple(schemes, fc.constantFrom(':', '://', ':/'), hosts, fc.string()).map((p) => p.join('')),
  );

  test('it never throws, and what it allows is http(s) to a host outside both lists', () => {
    fc.assert(
      fc.property(urlish, (text) => {
        // An exception here fails the property, which is how "never throws" is tested.
        const decision = decideNavigation(text);
        if (decision.allow) {
          // Cannot throw: an allowed text has already been parsed by decideNavigation.
          const url = new URL(text);
          expect(['http:', 'https:']).toContain(url.protocol);
          expect(isExternalHost(url.hostname)).toBe(false);
          expect(url.hostname).not.toBe(GOOGLE_SIGN_IN_HOST);
        } else if (decision.handOff?.kind === 'googleLogin') {
          expect(decision.handOff.url.hostname).toBe(GOOGLE_SIGN_IN_HOST);
        }
      }),
      { numRuns: 500 },
    );
  });
});
