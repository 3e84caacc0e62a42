/*
 * Checks how a Content-Type header picks the character set, how strictly bytes are then decoded,
 * and how a malformed character enters a query. Cases share no state.
 */
import { decodeText, encodeQueryComponent, replyCharset } from './charset';

describe('replyCharset', () => {
  // An empty charset label counts as none, so the media type decides; an unknown label such as
  // windows-1252 gives iso-8859-1 even for application/json.
  test.each([
    [null, 'iso-8859-1'],
    ['', 'iso-8859-1'],
    ['application/json', 'utf-8'],
    [' application/json ; foo=bar', 'utf-8'],
    ['application/json; charset=', 'utf-8'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/problem+json', 'iso-8859-1'],
    ['text/plain; charset=unicode-1-1-utf-8', 'utf-8'],
    ['text/plain; CHARSET="ISO-8859-1"', 'iso-8859-1'],
    ['text/plain; charset=cp819', 'iso-8859-1'],
    ['application/json; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['application/json; charset=iso646-us', 'us-ascii'],
  ])('%j reads as %s', (contentType, charset) => {
    expect(replyCharset(contentType)).toBe(charset);
  });
});

describe('decodeText', () => {
  test('ISO-8859-1 maps every byte to the code point of its value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeText(all, 'iso-8859-1');
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
  });

  test('a long body decodes whole', () => {
    // Spans 13 chunks of at most 8192 bytes, so a lost or doubled chunk edge would show.
    const bytes = new Uint8Array(100000).fill(0x41);
    expect(decodeText(bytes, 'us-ascii')).toBe('A'.repeat(100000));
  });

  // In turn: the first value past ASCII, a two-byte sequence cut short, and the encoded surrogate
  // U+D800, which UTF-8 forbids.
  test.each([
    ['us-ascii', [0x7b, 0x80, 0x7d]],
    ['utf-8', [0xc3]],
    ['utf-8', [0xed, 0xa0, 0x80]],
  ] as const)('%s rejects %j', (charset, bytes) => {
    expect(() => decodeText(Uint8Array.from(bytes), charset)).toThrow(/not valid/);
  });
});

test('a lone surrogate in a query component is sent as U+FFFD', () => {
  expect(encodeQueryComponent('a\ud800b')).toBe('a%EF%BF%BDb');
});
