// Money as panels write it: "$3.75", "₹1,234.00", "Balance: 0.0000 USD", "US$ 5", "Rp. 150.000",
// "1.250.000 đ", "12,50 €", "R$ 12,50", "৳ 500", "150 ر.س", "1 250,00 ₽".
import { dropBalanceWords, endsWithBalanceWord } from './words';

const SYM = '$€£₹₽₺₦₩₱₫₴₪৳₸₼₾¥฿₵₭₮៛₨﷼';
// Signs written in letters, before or after the figures. Arabic ones carry a dot inside.
const WORDS =
  'Rp\\.?|RM|Rs\\.?|Tk\\.?|TL|Ksh|ر\\.س|د\\.إ|د\\.ك|ر\\.ق|ج\\.م|د\\.م|ريال|تومان|ریال|টাকা|रु';
// One look-around for all the codes and signs on a side: each \p{L} is costly to compile.
const BEFORE = '(?:(?<!\\p{L})(?:[A-Z]{3}\\.? ?|[A-Z]{0,3}[' + SYM + '] ?|(?:' + WORDS + ') ?))';
const AFTER = '(?: ?(?:(?:[A-Z]{3}|đ|' + WORDS + ')(?!\\p{L})|[' + SYM + ']))';
const NUMBER = "-?\\d(?:(?:[,.'\\u00a0\\u202f]|\\s(?=\\d{3}(?!\\d)))?\\d)*";
// Global, for the amounts of a text; the first amount is read from the start with it too. Each
// pattern this large costs the first page a few tenths of a millisecond to build and compile, so
// there is one, and it is built when a page first has figures to read.
let amounts: RegExp | undefined;
const amountPattern = (): RegExp =>
  amounts || (amounts = new RegExp(BEFORE + '?' + NUMBER + AFTER + '?', 'gu'));
const firstAmount = (s: string): RegExpExecArray | null => {
  const re = amountPattern();
  re.lastIndex = 0;
  return re.exec(s);
};

/** An amount with a currency sign or code beside its figures. */
export const MARKED = /[^\d\s,.'\u00a0\u202f-]/;

/**
 * The text with a space for each amount that says it is money, taking the spaces around it and
 * the brackets it stands in ("Anna ($5.00)" is "Anna ").
 */
export const withoutMarkedAmounts = (s: string): string => {
  const re = amountPattern();
  let out = '';
  let at = 0;
  re.lastIndex = 0;
  for (let m = re.exec(s); m; m = re.exec(s)) {
    if (!MARKED.test(m[0])) continue;
    let start = m.index;
    while (start > at && /\s/.test(s.charAt(start - 1))) start--;
    if (start > at && s.charAt(start - 1) === '(') start--;
    let end = m.index + m[0].length;
    while (end < s.length && /\s/.test(s.charAt(end))) end++;
    if (s.charAt(end) === ')') end++;
    out += s.slice(at, start) + ' ';
    at = re.lastIndex = end;
  }
  return out + s.slice(at);
};

/** The amounts of a text that follow a balance caption ("Saldo: Rp 150.000"), in order. */
export const captionedAmounts = (
  s: string,
  limit = 10,
): { at: number; end: number; amount: string }[] => {
  const out: { at: number; end: number; amount: string }[] = [];
  const re = amountPattern();
  re.lastIndex = 0;
  for (let m = re.exec(s); m && out.length < limit; m = re.exec(s)) {
    const before = s.slice(Math.max(0, m.index - 40), m.index).replace(/[\s:\-–]+$/, '');
    if (before && endsWithBalanceWord(before))
      out.push({ at: m.index, end: m.index + m[0].length, amount: m[0].trim() });
  }
  return out;
};

// Signs that stand for one currency; ¥, ₨, Rs and ﷼ stand for several and give none.
const SYMBOLS: Record<string, string> = {
  $: 'USD',
  US$: 'USD',
  A$: 'AUD',
  AU$: 'AUD',
  C$: 'CAD',
  CA$: 'CAD',
  NZ$: 'NZD',
  HK$: 'HKD',
  S$: 'SGD',
  MX$: 'MXN',
  R$: 'BRL',
  '€': 'EUR',
  '£': 'GBP',
  '₹': 'INR',
  '₽': 'RUB',
  '₺': 'TRY',
  '₦': 'NGN',
  '₩': 'KRW',
  '₱': 'PHP',
  '₫': 'VND',
  '₴': 'UAH',
  '₪': 'ILS',
  '৳': 'BDT',
  '₸': 'KZT',
  '₼': 'AZN',
  '₾': 'GEL',
  '฿': 'THB',
  '₵': 'GHS',
  '₭': 'LAK',
  '₮': 'MNT',
  '៛': 'KHR',
  đ: 'VND',
  Rp: 'IDR',
  RM: 'MYR',
  Tk: 'BDT',
  টাকা: 'BDT',
  TL: 'TRY',
  Ksh: 'KES',
  'ر.س': 'SAR',
  'د.إ': 'AED',
  'د.ك': 'KWD',
  'ر.ق': 'QAR',
  'ج.م': 'EGP',
  'د.م': 'MAD',
  रु: 'NPR',
};

export const amountIn = (s: string): string => {
  const m = firstAmount(s);
  return m && m[0].length <= 24 ? m[0].trim() : '';
};

/** The text is an amount, with at most a balance word beside it. */
export const isMoney = (s: string): boolean => {
  const m = firstAmount(s);
  if (!m) return false;
  const rest = s.replace(m[0], ' ');
  return dropBalanceWords(rest).replace(/[^\p{L}\p{N}]/gu, '').length <= 1;
};

/** A three-letter code as a currency switcher writes it ("EUR", "EUR €", "€ EUR"). */
export const codeIn = (s: string): string => {
  const m = /(?<![A-Za-z])([A-Z]{3})(?![A-Za-z])/.exec(s);
  return m ? m[1] : '';
};

/** The ISO code in the amount, or the currency an unambiguous sign stands for. */
export const currencyOf = (balance: string): string => {
  const code = codeIn(balance);
  if (code) return code;
  const sym = new RegExp('([A-Z]{0,3})([' + SYM + '])').exec(balance);
  if (sym) return SYMBOLS[sym[1] + sym[2]] || '';
  const word = new RegExp('(?<!\\p{L})(đ|' + WORDS + ')(?!\\p{L})', 'u').exec(balance);
  return (word && SYMBOLS[word[1].replace(/\.$/, '')]) || '';
};
