/**
 * Byte and text conversions for the announcement server's replies and queries. Hermes' TextDecoder
 * only knows UTF-8, so the two single-byte character sets are decoded here.
 */

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/** Thrown for bytes that are not valid in the character set they are read in. */
export class CharsetError extends Error {
  constructor(readonly charset: Charset) {
    super(`Reply is not valid ${charset.toUpperCase()} text`);
    this.name = 'CharsetError';
  }
}

// The registered names and aliases of each set, lower-cased.
const LABELS: Record<string, Charset> = {};
const NAMES: [Charset, string[]][] = [
  ['utf-8', ['utf-8', 'utf8', 'unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'csutf8']],
  [
    'iso-8859-1',
    [
      'iso-8859-1',
      'iso8859-1',
      'iso_8859-1',
      'iso_8859_1',
      'iso8859_1',
      'iso88591',
      'iso_8859-1:1987',
      'iso-ir-100',
      'latin1',
      'latin-1',
      'l1',
      'ibm819',
      'ibm-819',
      'cp819',
      'csisolatin1',
      '8859_1',
      '819',
    ],
  ],
  [
    'us-ascii',
    [
      'us-ascii',
      'ascii',
      'us',
      'iso-ir-6',
      'ansi_x3.4-1968',
      'ansi_x3.4-1986',
      'iso_646.irv:1991',
      'iso646-us',
      'ibm367',
      'cp367',
      'csascii',
      'default',
      '646',
    ],
  ],
];
for (const [charset, labels] of NAMES) for (const label of labels) LABELS[label] = charset;

/** The character set that a charset label names, or null for one the app does not read. */
export function charsetForLabel(label: string): Charset | null {
  const key = label.trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(LABELS, key) ? LABELS[key] : null;
}

/**
 * The character set to read a JSON reply in: the one its Content-Type names; UTF-8 for
 * application/json naming none; ISO-8859-1 for everything else (no header, another type, a set
 * we do not read).
 */
export function replyCharset(contentType: string | null | undefined): Charset {
  if (contentType == null) return 'iso-8859-1';
  const [mediaType, ...params] = contentType.split(';');
  let label: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    label = param.slice(eq + 1).trim();
    if (label.length >= 2 && label.startsWith('"') && label.endsWith('"')) {
      label = label.slice(1, -1);
    }
    break;
  }
  if (label !== null && label.trim() !== '') return charsetForLabel(label) ?? 'iso-8859-1';
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

/** Decodes bytes strictly: anything invalid in the set throws `CharsetError`. */
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new CharsetError(charset);
    }
  }
  if (charset === 'us-ascii') {
    for (let i = 0; i < bytes.length; i++) if (bytes[i] >= 0x80) throw new CharsetError(charset);
  }
  // Every byte of ISO-8859-1 (and so of US-ASCII) is the code point of the same value.
  let text = '';
  const CHUNK = 8192;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + CHUNK)));
  }
  return text;
}

/** The UTF-8 bytes of a text; a lone surrogate becomes U+FFFD. */
export function utf8Bytes(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    else {
      out.push(
        0xf0 | (c >> 18),
        0x80 | ((c >> 12) & 0x3f),
        0x80 | ((c >> 6) & 0x3f),
        0x80 | (c & 0x3f),
      );
    }
  }
  return out;
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const HEX = '0123456789ABCDEF';

/**
 * A text as a form-style query component: unreserved characters kept, space as "+", everything
 * else as upper-case %XX of its UTF-8 bytes. encodeURIComponent keeps !'()* and so does not fit.
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const ch of text) {
    if (UNRESERVED.test(ch)) out += ch;
    else if (ch === ' ') out += '+';
    else for (const b of utf8Bytes(ch)) out += '%' + HEX[b >> 4] + HEX[b & 15];
  }
  return out;
}
