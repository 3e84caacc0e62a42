import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { INJECT_CSS, INJECT_JS } from '@/generated/injectFallback.generated';

import { amountIn, captionedAmounts, currencyOf, isMoney } from '../assets/inject/src/money';
import {
  BALANCE_WORDS,
  GREETING_WORDS,
  LOGOUT_WORDS,
  NOT_A_NAME,
  afterGreeting,
  endsWithGreeting,
  isLogoutLabel,
  isNotAName,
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
    expect(captionedAmounts(`Menu 3 ${word}: 1.250,00 ₺`).map((a) => a.amount)).toEqual([
      '1.250,00 ₺',
    ]);
    expect(isMoney(`${word} $5.00`)).toBe(true);
  });
});

describe('amounts', () => {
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
