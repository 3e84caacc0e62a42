/*
 * Pins down how parseIntentLink splits an intent link into a target address and a web fallback.
 * The three tables cover links that yield what they name, links that yield neither part, and links
 * whose fallback is dropped while the target stays. Rows pass through parts, so the expected
 * values are hrefs as the URL parser writes them.
 */
import { parseIntentLink } from './intentLink';

/**
 * Compares as text rather than as URL objects. The row's own text must parse, since new URL throws
 * here otherwise.
 */
function parts(text: string): { target: string | null; fallback: string | null } {
  const { target, fallback } = parseIntentLink(new URL(text));
  return { target: target?.href ?? null, fallback: fallback?.href ?? null };
}

describe('parseIntentLink', () => {
  test.each([
    [
      'target scheme with host and path up to the marker; fallback decoded',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=http%3A%2F%2Fzxing.org%2Fget%3Fa%3D1%26b%3D2;end',
      'zxing://scan/',
      'http://zxing.org/get?a=1&b=2',
    ],
    [
      'host in capitals is lower-cased, path and query kept as written',
      'INTENT://Chat.Example/Room/42?Ref=Top#Intent;scheme=tg;end',
      'tg://chat.example/Room/42?Ref=Top',
      null,
    ],
    [
      'without a marker the path part runs to the end, parameters included',
      'intent://open/item?id=7;scheme=shop',
      'shop://open/item?id=7;scheme=shop',
      null,
    ],
    [
      'fallback without a target scheme',
      'intent://x/#Intent;package=com.app;S.browser_fallback_url=https%3A%2F%2Fplay.example%2Fapp;end',
      null,
      'https://play.example/app',
    ],
    ['neither part', 'intent://x/#Intent;package=com.app;end', null, null],
    [
      'the first scheme field wins',
      'intent://h/#Intent;scheme=one;scheme=two;end',
      'one://h/',
      null,
    ],
    [
      'a fallback that is not percent-encoded is taken as written',
      'intent://h/#Intent;scheme=app;S.browser_fallback_url=https://a.example/p;end',
      'app://h/',
      'https://a.example/p',
    ],
  ])('%s', (_name, text, target, fallback) => {
    expect(parts(text)).toEqual({ target, fallback });
  });

  test.each([
    [
      'a marker inside the first nine characters',
      'intent:#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2Fa.example;end',
    ],
    ['a marker right after the scheme and a slash', 'intent:/#Intent;scheme=app;end'],
    ['a link not written with "//"', 'intent:abcdefgh/path;scheme=app'],
    [
      'a target that does not parse (its fallback goes too)',
      'intent://h/#Intent;scheme=9bad;S.browser_fallback_url=https%3A%2F%2Fa.example;end',
    ],
  ])('nothing is taken from %s', (_name, text) => {
    expect(parts(text)).toEqual({ target: null, fallback: null });
  });

  test.each([
    ['a script', 'javascript%3Aalert(document.cookie)'],
    ['a local file', 'file%3A%2F%2F%2Fdata%2Fdata%2Fcom.zorvane.app%2Fprefs.xml'],
    ['a data address', 'data%3Atext%2Fhtml%2C%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ['another intent', 'intent%3A%2F%2Fx%2F%23Intent%3Bscheme%3Dy%3Bend'],
    ['a broken percent escape', 'https%3A%2F%2Fa.example%2F%E0%A4%A'],
    ['an address without a scheme', '%2Fpath%2Fonly'],
  ])('a fallback that is %s is dropped, the target kept', (_name, encoded) => {
    // The encoded text must hold no bare semicolon, as the fallback pattern stops there. %E0%A4%A
    // makes decodeURIComponent throw, and /path/only has no base to parse against.
    expect(parts(`intent://h/#Intent;scheme=app;S.browser_fallback_url=${encoded};end`)).toEqual({
      target: 'app://h/',
      fallback: null,
    });
  });
});
