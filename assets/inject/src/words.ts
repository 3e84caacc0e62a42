import type { QvWindow } from './dom';

// The words panels use for the few things the page script looks for by their label, in the
// languages panels run in. One place for all of them; a word is matched whole, ignoring case,
// and a space in it also matches a hyphen or nothing ("log out", "log-out", "logout").

// One text a list, a language a line ("en: log out|sign out"): a few long literals cost the page
// less to set up on every run than hundreds of short ones.
const byLanguage = (text: string): Record<string, string[]> => {
  const out: Record<string, string[]> = {};
  for (const line of text.split('\n')) {
    const at = line.indexOf(': ');
    out[line.slice(0, at)] = line.slice(at + 2).split('|');
  }
  return out;
};

/** Log-out controls, by language (an ISO 639-1 code). */
export const LOGOUT_WORDS: Record<string, string[]> = byLanguage(
  'en: log out|log off|sign out|sign off|exit account\nar: تسجيل الخروج|تسجيل خروج|خروج|الخروج\nfa: خروج|خروج از حساب|خروج از حساب کاربری|خروج از سیستم\nur: لاگ آؤٹ|لاگ آوٹ|سائن آؤٹ|باہر نکلیں\ntr: çıkış|çıkış yap|oturumu kapat|güvenli çıkış\nid: keluar|log keluar\nms: log keluar|keluar\nvi: đăng xuất|thoát\nru: выйти|выход\nuk: вийти|вихід\npt: sair|terminar sessão|encerrar sessão\nes: salir|cerrar sesión\nfr: déconnexion|se déconnecter\nde: abmelden|ausloggen\nit: esci|disconnetti\npl: wyloguj|wyloguj się\nnl: uitloggen|afmelden\nhi: लॉग आउट|लॉगआउट|साइन आउट|बाहर निकलें\nbn: লগ আউট|লগআউট|সাইন আউট|প্রস্থান\nth: ออกจากระบบ\nzh: 退出|登出|退出登录|注销\nja: ログアウト\nko: 로그아웃\nfil: mag-logout|mag log out\naz: çıxış\nhe: התנתק|התנתקות',
);

/** Greetings written before the user's name ("Welcome back, Anna"). */
export const GREETING_WORDS: Record<string, string[]> = byLanguage(
  'en: welcome|welcome back|hi|hello|hey|howdy\nar: مرحبا|مرحباً|أهلا|أهلاً|أهلا بك|مرحبا بك\nfa: سلام|خوش آمدید\nur: خوش آمدید|السلام علیکم\ntr: merhaba|hoş geldin|hoş geldiniz\nid: halo|hai|selamat datang\nvi: xin chào|chào\nru: привет|здравствуйте|добро пожаловать\npt: olá|bem-vindo|bem-vinda|oi\nes: hola|bienvenido|bienvenida\nfr: bonjour|bienvenue\nde: hallo|willkommen\nhi: नमस्ते|स्वागत है\nbn: স্বাগতম|হ্যালো\nzh: 欢迎|你好',
);

/** Words that say an amount is the balance ("Saldo: Rp 150.000"). */
export const BALANCE_WORDS: Record<string, string[]> = byLanguage(
  'en: balance|funds|wallet|credit|your balance\nar: الرصيد|رصيدك|رصيد\nfa: موجودی|اعتبار\nur: بیلنس|بقایا\ntr: bakiye|bakiyeniz\nid: saldo\nms: baki\nvi: số dư\nru: баланс\npt: saldo\nes: saldo\nfr: solde\nde: guthaben|kontostand\nhi: बैलेंस|शेष राशि\nbn: ব্যালেন্স\nzh: 余额\nth: ยอดเงิน',
);

/** Labels of account menus that are not anyone's name. */
export const NOT_A_NAME: Record<string, string[]> = byLanguage(
  'en: account|my account|profile|my profile|menu|user|settings|more|balance|options|show more|see more|view more|show all|see all|view all|more options|more links\nar: حسابي|الملف الشخصي|الإعدادات\nfa: حساب کاربری|پروفایل|تنظیمات\nur: میرا اکاؤنٹ|پروفائل\ntr: hesabım|profil|ayarlar\nid: akun|akun saya|profil\nvi: tài khoản|hồ sơ\nru: аккаунт|профиль|мой аккаунт|настройки\npt: minha conta|perfil|conta\nes: mi cuenta|perfil|cuenta\nfr: mon compte|profil\nde: mein konto|profil|konto\nhi: मेरा खाता|प्रोफ़ाइल\nbn: আমার অ্যাকাউন্ট|প্রোফাইল',
);

// Words are compared folded: lower case, the Turkish dotted and dotless i as one letter, and
// without spaces, hyphens and underscores. A set of folded words answers in one look-up, where a
// regular expression of every language's words would cost the page a fresh compilation each run.
export const fold = (s: string): string =>
  s
    .toLowerCase()
    .replace(/i\u0307|ı/g, 'i')
    .replace(/[\s_-]+/g, '');

// Folded once a page: the script runs many times on one page, and the lists do not change.
const setOf = (name: string, lists: Record<string, string[]>): Set<string> => {
  // (The unit tests of the lists run where there is no window.)
  const host: QvWindow = typeof window === 'undefined' ? {} : (window as QvWindow);
  const sets = (host.__qvWords = host.__qvWords || {});
  let set = sets[name];
  if (!set) {
    set = sets[name] = new Set();
    for (const lang in lists) for (const word of lists[lang]) set.add(fold(word));
  }
  return set;
};

// The words of a text, each with where it stands; a word holds no space or punctuation mark.
const WORD = /[^\s,،!:.;|·•()]+/g;
interface Token {
  start: number;
  end: number;
}
const tokensOf = (s: string): Token[] => {
  const out: Token[] = [];
  WORD.lastIndex = 0;
  for (let m = WORD.exec(s); m && out.length < 60; m = WORD.exec(s))
    out.push({ start: m.index, end: m.index + m[0].length });
  return out;
};

/** The whole label is a log-out word. */
export const isLogoutLabel = (label: string): boolean =>
  label.length > 0 && label.length <= 40 && setOf('logout', LOGOUT_WORDS).has(fold(label));

/** The label of an account menu that is nobody's name. */
export const isNotAName = (s: string): boolean => setOf('name', NOT_A_NAME).has(fold(s));

/** The text after a greeting that opens it ("Welcome back, Anna" is "Anna"); else the text. */
export const afterGreeting = (s: string): string => {
  const words = tokensOf(s);
  const set = setOf('greeting', GREETING_WORDS);
  for (let k = Math.min(3, words.length - 1); k >= 1; k--) {
    if (set.has(fold(s.slice(0, words[k - 1].end))))
      return s.slice(words[k - 1].end).replace(/^[\s,،!:.]+/, '');
  }
  return s;
};

/** The text ends with a greeting, the name coming next ("Welcome,"). */
export const endsWithGreeting = (s: string): boolean =>
  lastWordsIn(s, setOf('greeting', GREETING_WORDS));

/** The text ends with a balance caption ("Saldo:"). */
export const endsWithBalanceWord = (s: string): boolean =>
  lastWordsIn(s, setOf('balance', BALANCE_WORDS));

const lastWordsIn = (s: string, set: Set<string>): boolean => {
  const words = tokensOf(s.slice(-60));
  const text = s.slice(-60);
  for (let k = 1; k <= 3 && k <= words.length; k++) {
    if (set.has(fold(text.slice(words[words.length - k].start, words[words.length - 1].end))))
      return true;
  }
  return false;
};

/** The text without its balance captions. */
export const dropBalanceWords = (s: string): string => {
  const set = setOf('balance', BALANCE_WORDS);
  const words = tokensOf(s);
  let out = '';
  let at = 0;
  for (let i = 0; i < words.length; i++) {
    for (let k = Math.min(3, words.length - i); k >= 1; k--) {
      if (!set.has(fold(s.slice(words[i].start, words[i + k - 1].end)))) continue;
      out += s.slice(at, words[i].start) + ' ';
      at = words[i + k - 1].end;
      i += k - 1;
      break;
    }
  }
  return out + s.slice(at);
};

// A short word label: a letter, then at most three words of letters, marks, figures and & ' ’ . -
// Most labels are ASCII and a small pattern answers them. Unicode classes cost the first page
// tenths of a millisecond to build and compile, so only other labels meet them, in one class.
const ASCII_WORDS = /^[A-Za-z][A-Za-z0-9&'.-]*( [A-Za-z0-9&'.-]+){0,2}$/;
let anyScriptWords: RegExp | undefined;
export const isShortLabel = (s: string): boolean => {
  if (/^[\x20-\x7e]*$/.test(s)) return ASCII_WORDS.test(s);
  anyScriptWords = anyScriptWords || new RegExp("^\\p{L}[\\p{L}\\p{M}\\p{N}&'’. -]*$", 'u');
  return (
    anyScriptWords.test(s) &&
    s.split(' ').length <= 3 &&
    s.indexOf('  ') < 0 &&
    s.charAt(s.length - 1) !== ' '
  );
};
