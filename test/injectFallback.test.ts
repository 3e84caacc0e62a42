/*
 * Checks the page script and style sheet that the app embeds, and the text rules the script is
 * built from. The first block compares the embedded strings with the asset files and rebuilds the
 * bundle in child Node processes. The others import the money and word modules directly and run
 * them over tables of labels and amounts in many languages. In the last block a row states no
 * expected result: a regular expression kept in the test works it out.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { INJECT_CSS, INJECT_JS } from '@/generated/injectFallback.generated';

import {
  amountIn,
  captionedAmounts,
  currencyOf,
  isMoney,
  withoutMarkedAmounts,
} from '../assets/inject/src/money';
import {
  BALANCE_WORDS,
  GREETING_WORDS,
  LOGOUT_WORDS,
  NOT_A_NAME,
  afterGreeting,
  endsWithGreeting,
  isLogoutLabel,
  isNotAName,
  isShortLabel,
} from '../assets/inject/src/words';

const ROOT = join(__dirname, '..');

function asset(name: string): string {
  try {
    return readFileSync(join(ROOT, 'assets', 'inject', name), 'utf8');
  } catch {
    return '';
  }
}

// The app carries the fallback files as embedded text, and the page script is bundled from its
// modules; run `npm run embed:inject` after changing either.
describe('the built page script', () => {
  test.each([
    ['inject.css', INJECT_CSS],
    ['inject.js', INJECT_JS],
  ])('the embedded %s matches the asset file', (name, embedded) => {
    expect(embedded).toBe(asset(name));
  });

  test('inject.js is the bundle of its modules, and bundling is deterministic', () => {
    // Runs the bundler in a Node process of its own, as an ES module. The relative import in the
    // -e text resolves against the working directory, so cwd must be the repository root; the
    // bundle comes back through stdout.
    const build = () =>
      execFileSync(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          "import { bundle } from './scripts/embed-inject.mjs'; process.stdout.write(bundle());",
        ],
        { cwd: ROOT, encoding: 'utf8' },
      );
    const once = build();
    expect(once).toBe(asset('inject.js'));
    expect(build()).toBe(once);
  });

  // Chromium compiles a function in parentheses at once, not lazily; the bundle step adds them.
  const eager = (js: string) =>
    execFileSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        "import { eagerTopLevel } from './scripts/embed-inject.mjs'; process.stdout.write(eagerTopLevel(process.argv[1]));",
        js,
      ],
      { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    );

  test('the top-level functions of the bundle, and nothing else, are put in parentheses', () => {
    // The sample sets traps for a scan that merely counts brackets: a ')' inside a string and an
    // escaped one inside a regular expression. f, g and h gain parentheses; the number n, the
    // inner () => b and the call f(g(n)) stay as they were.
    expect(
      eager(
        '(() => {\n  var f = (a) => a + ")";\n  var g = function (b) { return () => b; };\n' +
          '  var n = 1, h = async () => 2;\n  var re = /\\)/;\n  f(g(n));\n})();\n',
      ),
    ).toBe(
      '(() => {\n  var f = ((a) => a + ")");\n  var g = (function (b) { return () => b; });\n' +
        '  var n = 1, h = (async () => 2);\n  var re = /\\)/;\n  f(g(n));\n})();\n',
    );
  });

  test('a bundle that is not one function called at once is refused', () => {
    // The child's uncaught error goes to its piped stderr, and execFileSync adds that text to the
    // message of the error it throws, which is where the pattern finds it.
    expect(() => eager('var f = () => 1;\nf();\n')).toThrow(/not one IIFE/);
  });
});

// Every word of the list, by language, as panels write it: any case, spaces or none.
describe('the word list', () => {
  const cases = (lists: Record<string, string[]>) =>
    Object.entries(lists).flatMap(([lang, words]) => words.map((w) => [lang, w] as const));

  test.each(cases(LOGOUT_WORDS))('%s log-out word "%s"', (_lang, word) => {
    expect(isLogoutLabel(word)).toBe(true);
    expect(isLogoutLabel(word.toUpperCase())).toBe(true);
    // A word is matched whole: an entry that merely mentions it is no log-out.
    expect(isLogoutLabel(word + ' history')).toBe(false);
  });

  test.each([
    ['Log Out'],
    ['LOGOUT'],
    ['Sign-out'],
    ['ÇIKIŞ YAP'],
    ['Çıkış Yap'],
    ['Cerrar Sesión'],
    ['Đăng xuất'],
    ['تسجيل الخروج'],
    ['خروج'],
    ['लॉग आउट'],
    ['লগ আউট'],
    ['لاگ آؤٹ'],
    ['Выйти'],
  ])('the label "%s" is a log-out', (label) => {
    expect(isLogoutLabel(label)).toBe(true);
  });

  test.each([
    ['Log in'],
    ['Sign up'],
    ['Logs'],
    ['Exit fullscreen'],
    ['Salir del modo'],
    ['Saldo'],
  ])('the label "%s" is not', (label) => {
    expect(isLogoutLabel(label)).toBe(false);
  });

  test.each(cases(GREETING_WORDS))('%s greeting "%s" goes before a name', (_lang, word) => {
    expect(afterGreeting('Ana Lima')).toBe('Ana Lima');
    expect(afterGreeting(word + ', Ana Lima')).toBe('Ana Lima');
    expect(afterGreeting(word.toUpperCase() + '! Ana')).toBe('Ana');
    expect(endsWithGreeting(`Status | ${word}, `)).toBe(true);
    expect(endsWithGreeting(`${word} Ana`)).toBe(false);
  });

  test.each(cases(NOT_A_NAME))('%s menu label "%s" is nobody\'s name', (_lang, word) => {
    expect(isNotAName(word)).toBe(true);
  });

  test.each(cases(BALANCE_WORDS))('%s balance word "%s" captions an amount', (_lang, word) => {
    // The 3 after Menu is a number too, but no balance word stands before it, so the list must
    // hold the captioned amount alone.
    expect(captionedAmounts(`Menu 3 ${word}: 1.250,00 ₺`).map((a) => a.amount)).toEqual([
      '1.250,00 ₺',
    ]);
    expect(isMoney(`${word} $5.00`)).toBe(true);
  });
});

describe('amounts', () => {
  // The columns are the text, the amount found in it and its currency code. Rs, ₨ and ﷼ are shared
  // by several currencies, so those rows expect no code.
  test.each([
    ['Rp. 150.000', 'Rp. 150.000', 'IDR'],
    ['Rp 150.000', 'Rp 150.000', 'IDR'],
    ['Rs 1,250', 'Rs 1,250', ''],
    ['৳ 500', '৳ 500', 'BDT'],
    ['R$ 12,50', 'R$ 12,50', 'BRL'],
    ['12,50 €', '12,50 €', 'EUR'],
    ['150,00 TL', '150,00 TL', 'TRY'],
    ['1 250,00 ₽', '1 250,00 ₽', 'RUB'],
    ['0.0000 USD', '0.0000 USD', 'USD'],
    ['₹1,234.00', '₹1,234.00', 'INR'],
    ['₦2,500', '₦2,500', 'NGN'],
    ['₺45,90', '₺45,90', 'TRY'],
    ['₱1,000.00', '₱1,000.00', 'PHP'],
    ['1.250.000 ₫', '1.250.000 ₫', 'VND'],
    ['1.250.000 đ', '1.250.000 đ', 'VND'],
    ['₨ 3,000', '₨ 3,000', ''],
    ['RM 12.50', 'RM 12.50', 'MYR'],
    ['﷼ 90', '﷼ 90', ''],
    ['150 ر.س', '150 ر.س', 'SAR'],
    ['د.إ 75.00', 'د.إ 75.00', 'AED'],
  ])('"%s" is the amount "%s" in %s', (text, amount, code) => {
    expect(amountIn(text)).toBe(amount);
    expect(isMoney(text)).toBe(true);
    expect(currencyOf(amount)).toBe(code);
  });
});

// The first page after the app starts compiles every pattern it meets, so two large Unicode
// patterns were replaced by cheaper ways to the same answers. The patterns they replaced are the
// oracles here.
describe('answers that cheaper patterns must keep', () => {
  // One to three words with exactly one plain space between them, the first starting with a
  // letter: 'Add funds now' passes, while 'Add funds right now' has a fourth word and '2 Orders'
  // starts with a digit. The u flag makes the bold O of the last row, two UTF-16 units, count as
  // one letter.
  const SHORT_LABEL = /^[\p{L}][\p{L}\p{M}\p{N}&'’.-]*( [\p{L}\p{M}\p{N}&'’.-]+){0,2}$/u;
  test.each([
    'Orders',
    'New order',
    'Add funds now',
    'Add funds right now',
    'API',
    'Mass order 2',
    '2 Orders',
    "Rock'n'roll",
    'Terms & conditions',
    'Child-panel',
    'FAQ.',
    'Orders!',
    'Orders (3)',
    'Orders  history',
    'Orders ',
    ' Orders',
    '',
    'Pedido rápido',
    'Nuevo pedido rápido ya',
    'Добавить средства',
    'طلب جديد',
    'سجل الطلبات الخاصة بك',
    'नया ऑर्डर',
    'প্রস্থান',
    '新订单',
    'ログアウト',
    'Sipariş’ler',
    'Çıkış',
    'Order 🚀',
    '🚀 Order',
    '½ price',
    'Ⅻ days',
    'Orders\u00a0now',
    'Orders\tnow',
    '𝐎rders',
  ])('"%s" is a short word label exactly when it was', (label) => {
    expect(isShortLabel(label)).toBe(SHORT_LABEL.test(label));
  });

  const SYM = '$€£₹₽₺₦₩₱₫₴₪৳₸₼₾¥฿₵₭₮៛₨﷼';
  const WORDS =
    'Rp\\.?|RM|Rs\\.?|Tk\\.?|TL|Ksh|ر\\.س|د\\.إ|د\\.ك|ر\\.ق|ج\\.م|د\\.م|ريال|تومان|ریال|টাকা|रु';
  // The lookbehind keeps a code from being cut out of a longer word: in 'BOBUSD 5' the USD follows
  // a letter, so the text stays whole.
  const BEFORE = `(?:(?<!\\p{L})(?:[A-Z]{3}\\.? ?|[A-Z]{0,3}[${SYM}] ?|(?:${WORDS}) ?))`;
  const AFTER = `(?: ?(?:(?:[A-Z]{3}|đ|${WORDS})(?!\\p{L})|[${SYM}]))`;
  // Whitespace joins digits only when exactly three digits follow it. '12 345 678 USD' is
  // therefore one number, while in 'Anna 2023 5 USD' just '5 USD' is removed and 2023 stays.
  const NUMBER = "-?\\d(?:(?:[,.'\\u00a0\\u202f]|\\s(?=\\d{3}(?!\\d)))?\\d)*";
  // A currency mark is required on at least one side of the number, and each bracket is optional
  // by itself: 'Ana (($5))' loses '($5)' and becomes 'Ana ( )'.
  const MARKED_AMOUNT = new RegExp(
    `\\(?\\s*(?:${BEFORE}${NUMBER}${AFTER}?|${NUMBER}${AFTER})\\s*\\)?`,
    'gu',
  );
  test.each([
    'Anna ($5.00)',
    'Anna (5.00 USD)',
    'Anna  $5.00  ',
    'Hi Anna, balance $5.00 and €3',
    'Anna 2023',
    'Anna 2023 5 USD',
    'Anna ( 12 )',
    '( $5 ) Anna',
    '$5$6 Anna',
    'Anna (Rp. 150.000)',
    'Anna 1 250,00 ₽)',
    'Anna 150 ر.س',
    'BOBUSD 5',
    'Ana USD. 12',
    'Ana 12USD',
    'Ana 12,USD',
    'Ana 12 345 678',
    'Ana 12 345 678 USD',
    '-5 € Ana',
    'Ana 1.250.000 đ (x)',
    'Ana\u00a0$5',
    'Ana (($5))',
    'Ana ((5))',
    '5 5 5 EUR',
    'Ünal TRY 12',
  ])('"%s" loses the amounts that say they are money, as it did', (text) => {
    expect(withoutMarkedAmounts(text)).toBe(text.replace(MARKED_AMOUNT, ' '));
  });
});
