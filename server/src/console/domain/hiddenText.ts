/**
 * Characters a notification's text may not hold: they let a title show other text than it holds
 * (direction overrides and isolates), hide text (zero-width characters), or are not text at all
 * (control characters, broken surrogates). A line break is fine in the message, and the joiners
 * keep their ordinary use: ZWJ inside an emoji sequence, ZWNJ between letters.
 */

const DIRECTION = /[\u202A-\u202E\u2066-\u2069]/u;
const ZERO_WIDTH = /[\u200B\u2060\uFEFF\u180E\uFFF9-\uFFFB]/u;
// Line and paragraph separators count as control characters in a title, as line breaks in a message.
const CONTROL = /[\p{Cc}\u2028\u2029]/u;
const BROKEN = /\p{Cs}/u;
const EMOJI_BEFORE = /[\p{Extended_Pictographic}\u{1F3FB}-\u{1F3FF}\uFE0F]$/u;
const EMOJI_AFTER = /^\p{Extended_Pictographic}/u;
const LETTER_BEFORE = /[\p{L}\p{M}]$/u;
const LETTER_AFTER = /^[\p{L}\p{M}]/u;

const code = (ch: string) =>
  `U+${(ch.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;

/** Null when the text is fine, else why not, in words for the operator. */
export function hiddenTextProblem(
  text: string,
  what: 'title' | 'message',
  lineBreaks: boolean,
): string | null {
  // Code points, so an emoji's surrogate pair is one character and a lone half stands out.
  const chars = Array.from(text);
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    const before = chars.slice(Math.max(0, i - 2), i).join('');
    const after = chars.slice(i + 1, i + 3).join('');
    if (DIRECTION.test(ch))
      return `The ${what} holds a text direction override or isolate (${code(ch)}), which can make it show other text than it holds.`;
    if (ZERO_WIDTH.test(ch)) return `The ${what} holds an invisible character (${code(ch)}).`;
    if (ch === '\u200D' && !(EMOJI_BEFORE.test(before) && EMOJI_AFTER.test(after)))
      return `The ${what} holds a zero-width joiner (U+200D) outside an emoji sequence.`;
    if (ch === '\u200C' && !(LETTER_BEFORE.test(before) && LETTER_AFTER.test(after)))
      return `The ${what} holds a zero-width non-joiner (U+200C) that is not between letters.`;
    if (BROKEN.test(ch)) return `The ${what} holds a broken character (${code(ch)} alone).`;
    if (CONTROL.test(ch)) {
      const lineBreak =
        ch === '\n' || ch === '\u2028' || ch === '\u2029' || (ch === '\r' && after[0] === '\n');
      if (lineBreak && lineBreaks) continue;
      return lineBreaks
        ? `The ${what} holds a control character (${code(ch)}); only line breaks are allowed.`
        : `The ${what} holds a control character (${code(ch)})${lineBreak ? ': it must be one line' : ''}.`;
    }
  }
  return null;
}
