import { breakableLink, linkRuns, linkTarget, type TextRun } from './linkText';

const plain = (text: string): TextRun => ({ text });
const link = (text: string, href = text): TextRun => ({ text, href });

test.each<[string, string, TextRun[]]>([
  ['an empty message', '', []],
  ['a message without links', 'Your order is complete.', [plain('Your order is complete.')]],
  ['a link alone', 'https://x.example/a', [link('https://x.example/a')]],
  [
    'a link followed by a full stop',
    'Read https://x.example/a.',
    [plain('Read '), link('https://x.example/a'), plain('.')],
  ],
  [
    'a run of trailing punctuation',
    'Really https://x.example?!).. ok',
    [plain('Really '), link('https://x.example'), plain('?!)..'), plain(' ok')],
  ],
  [
    'a link that itself ends in ")" loses the bracket',
    'see https://en.example/wiki/Foo_(bar)',
    [plain('see '), link('https://en.example/wiki/Foo_(bar'), plain(')')],
  ],
  [
    'a link glued to a comma and a word keeps them',
    'Go to https://x.example,then wait',
    [plain('Go to '), link('https://x.example,then'), plain(' wait')],
  ],
  [
    'short links without a scheme open over https',
    'Chat t.me/zorvane_support or wa.me/15550100199!',
    [
      plain('Chat '),
      link('t.me/zorvane_support', 'https://t.me/zorvane_support'),
      plain(' or '),
      link('wa.me/15550100199', 'https://wa.me/15550100199'),
      plain('!'),
    ],
  ],
  [
    'a host name right after letters: only the host part is a link',
    'Joinst.me/group now',
    [plain('Joins'), link('t.me/group', 'https://t.me/group'), plain(' now')],
  ],
  [
    'an upper-case scheme is found and opened as written',
    'HTTPS://X.EXAMPLE/Page',
    [link('HTTPS://X.EXAMPLE/Page')],
  ],
  ['upper-case short-link hosts', 'T.ME/abc', [link('T.ME/abc', 'https://T.ME/abc')]],
  [
    'a link runs to the next white space, line breaks included',
    'a\nhttp://x.example/1\nb\thttps://y.example/2',
    [plain('a\n'), link('http://x.example/1'), plain('\nb\t'), link('https://y.example/2')],
  ],
  [
    'a scheme with nothing after it is no link',
    'https:// and t.me/',
    [plain('https:// and t.me/')],
  ],
  ['the dots of the hosts are dots', 'tXme/abc waXme/abc', [plain('tXme/abc waXme/abc')]],
  [
    'a short link inside a web address belongs to the address',
    'https://x.example/t.me/a',
    [link('https://x.example/t.me/a')],
  ],
])('%s', (_name, text, runs) => {
  // The order and the borders of the runs count here, not just which links were found.
  expect(linkRuns(text)).toEqual(runs);
  // Nothing is lost or added: the runs put together give the message back.
  expect(
    linkRuns(text)
      .map((r) => r.text)
      .join(''),
  ).toBe(text);
});

describe('where a tapped link goes', () => {
  beforeAll(() => {
    process.env.EXPO_PUBLIC_PANEL_ORIGIN = 'https://zorvane.example';
  });
  test.each([
    [
      'https://zorvane.example/viewticket/9',
      { inApp: true, url: 'https://zorvane.example/viewticket/9' },
    ],
    ['https://m.zorvane.example/x', { inApp: true, url: 'https://m.zorvane.example/x' }],
    // The panel host on another scheme or port is another site, opened outside.
    ['http://zorvane.example/x', { inApp: false, url: 'http://zorvane.example/x' }],
    ['https://zorvane.example:8443/x', { inApp: false, url: 'https://zorvane.example:8443/x' }],
    ['https://other.example/', { inApp: false, url: 'https://other.example/' }],
    ['not a link', null],
  ])('%s', (href, target) => {
    expect(linkTarget(href)).toEqual(target);
  });
});

test.each([
  [
    'https://zorvane.example/viewticket/12',
    'https://\u200Bzorvane.\u200Bexample/\u200Bviewticket/\u200B12',
  ],
  ['t.me/zorvane_official', 't.\u200Bme/\u200Bzorvane_\u200Bofficial'],
  [
    'https://x.example/a?b=1&c-d=2',
    'https://\u200Bx.\u200Bexample/\u200Ba?\u200Bb=\u200B1&\u200Bc-\u200Bd=\u200B2',
  ],
  // Nothing after a separator that ends the link, and no break inside a word.
  ['https://x.example/', 'https://\u200Bx.\u200Bexample/'],
  ['wa.me/15551234567', 'wa.\u200Bme/\u200B15551234567'],
])('the link %j may break only after its separators', (link, shown) => {
  expect(breakableLink(link)).toBe(shown);
  expect(breakableLink(link).replace(/\u200B/g, '')).toBe(link);
});
