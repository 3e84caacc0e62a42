/*
 * Checks the rules that decide which addresses count as the panel's, first with tables of examples
 * and then with a property test over generated URLs. Texts go through `parseUrl`, or through
 * `panelPage`, which parses for itself, so the URL parser's normalising is tested along with the
 * rules. The panel origin comes from an environment variable shared by the whole file, so tests
 * that change it must put it back.
 */
import * as fc from 'fast-check';

import { isPanelHost, isPanelUrl, isWebAddress, panelPage, parseUrl } from './address';

beforeAll(() => {
  process.env.EXPO_PUBLIC_PANEL_ORIGIN = 'https://zorvane.example';
});

describe('isPanelHost (addresses kept off the panel host, whatever the port)', () => {
  // Scheme, port and user info do not matter here, but the match has to fall on a dot:
  // "evilzorvane.example" ends in the panel host without being a subdomain. A mailto address has
  // an empty host, so the name after its @ does not count.
  test.each([
    ['https://zorvane.example/', true],
    ['http://zorvane.example/orders', true],
    ['https://www.zorvane.example/x', true],
    ['https://a.b.c.zorvane.example', true],
    ['https://user:pw@zorvane.example:8443/p?q#f', true],
    ['https://ZORVANE.example/', true],
    ['https://evilzorvane.example/', false],
    ['https://zorvane.example.evil.com/', false],
    ['https://other.example/', false],
    ['mailto:someone@zorvane.example', false],
  ])('%s → %s', (text, expected) => {
    expect(isPanelHost(parseUrl(text))).toBe(expected);
  });

  test('no URL is not a panel URL', () => {
    expect(isPanelHost(null)).toBe(false);
    expect(isPanelUrl(null)).toBe(false);
    expect(isPanelUrl(parseUrl('not a url'))).toBe(false);
  });
});

describe('panelPage (what the web view may load as a panel page)', () => {
  test.each([
    ['https://zorvane.example/orders', 'https://zorvane.example/orders'],
    ['https://m.zorvane.example/x?y=1', 'https://m.zorvane.example/x?y=1'],
    // The same host on another scheme or port is another site.
    ['http://zorvane.example/orders', null],
    ['https://zorvane.example:8443/orders', null],
    ['javascript://zorvane.example/%0Aalert(1)', null],
    ['file://zorvane.example/etc/passwd', null],
    ['https://zorvane.example.evil.example/', null],
    ['https://evil.example/?zorvane.example', null],
    ['not a url', null],
    ['', null],
  ])('%j → %j', (text, expected) => {
    // An accepted page is compared by its parsed `href`; a rejected one becomes null through the
    // fallback.
    expect(panelPage(text)?.href ?? null).toBe(expected);
  });
});

describe('isWebAddress', () => {
  test.each([
    ['https://a.example/', true],
    ['http://a.example/', true],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['data:text/html,x', false],
  ])('%j → %s', (text, expected) => {
    expect(isWebAddress(parseUrl(text))).toBe(expected);
  });

  test('no URL is no web address', () => {
    expect(isWebAddress(null)).toBe(false);
    expect(isWebAddress(undefined)).toBe(false);
  });
});

describe('isPanelUrl (the panel origin: scheme, effective port, host or subdomain)', () => {
  // The parser drops a default port, so ":443" on https equals no port at all, while ":8443" stays
  // and differs. The texts "null" and "" do not parse and so reach the check as null.
  test.each([
    ['https://zorvane.example', true],
    ['https://zorvane.example:443/orders', true],
    ['https://m.zorvane.example', true],
    ['https://ZORVANE.example/x?y#z', true],
    ['http://zorvane.example', false],
    ['https://zorvane.example:8443', false],
    ['https://m.zorvane.example:444', false],
    ['ftp://zorvane.example', false],
    ['javascript://zorvane.example/%0aalert(1)', false],
    ['wss://zorvane.example', false],
    ['https://evilzorvane.example', false],
    ['https://zorvane.example.evil.com', false],
    ['null', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(isPanelUrl(parseUrl(text))).toBe(expected);
  });

  test('a loopback panel on its own port trusts only that port', () => {
    process.env.EXPO_PUBLIC_PANEL_ORIGIN = 'http://127.0.0.1:9100';
    try {
      expect(isPanelUrl(parseUrl('http://127.0.0.1:9100'))).toBe(true);
      expect(isPanelUrl(parseUrl('http://127.0.0.1:9200'))).toBe(false);
      // Without a port, http means 80, which the parser gives as an empty string, and that does
      // not equal "9100".
      expect(isPanelUrl(parseUrl('http://127.0.0.1'))).toBe(false);
      expect(isPanelUrl(parseUrl('https://127.0.0.1:9100'))).toBe(false);
    } finally {
      // The variable belongs to the whole process; without this, later tests would run against the
      // loopback panel.
      process.env.EXPO_PUBLIC_PANEL_ORIGIN = 'https://zorvane.example';
    }
  });

  test("property: trusted exactly when scheme and effective port are the origin's and the host is the panel family", () => {
    const panels = [
      { origin: 'https://zorvane.example', scheme: 'https', host: 'zorvane.example', port: 443 },
      {
        origin: 'https://zorvane.example:8443',
        scheme: 'https',
        host: 'zorvane.example',
        port: 8443,
      },
      { origin: 'http://127.0.0.1:9100', scheme: 'http', host: '127.0.0.1', port: 9100 },
    ];
    // Schemes missing here (javascript, file, intent) get a null port when none is given, which
    // equals no panel's port.
    const defaults: Record<string, number> = { https: 443, http: 80, ftp: 21, wss: 443, ws: 80 };
    try {
      fc.assert(
        fc.property(
          fc.constantFrom(...panels),
          fc.constantFrom('https', 'http', 'ftp', 'javascript', 'wss', 'ws', 'file', 'intent'),
          fc.constantFrom('', 'www.', 'a.b.', 'evil', 'x-'),
          fc.constantFrom('', '.evil.com', '.'),
          fc.option(
            fc.oneof(fc.constantFrom(80, 443, 8443, 9100, 21), fc.integer({ min: 1, max: 65535 })),
          ),
          fc.webPath(),
          (panel, scheme, prefix, suffix, port, path) => {
            // Set on every run, before the check, because each run may draw a different panel.
            process.env.EXPO_PUBLIC_PANEL_ORIGIN = panel.origin;
            const host = prefix + panel.host + suffix;
            const url = parseUrl(`${scheme}://${host}${port === null ? '' : ':' + port}${path}`);
            const effectivePort = port ?? defaults[scheme] ?? null;
            // An IP address takes no subdomains. A trailing dot names another host, except after
            // an IPv4 address, which the URL parser reads as that same address.
            const ipv4 = panel.host === '127.0.0.1';
            const family =
              prefix === ''
                ? suffix === '' || (ipv4 && suffix === '.')
                : suffix === '' && prefix.endsWith('.') && !ipv4;
            const expected =
              url !== null && scheme === panel.scheme && effectivePort === panel.port && family;
            expect(isPanelUrl(url)).toBe(expected);
          },
        ),
        { numRuns: 2000 },
      );
    } finally {
      process.env.EXPO_PUBLIC_PANEL_ORIGIN = 'https://zorvane.example';
    }
  });
});
