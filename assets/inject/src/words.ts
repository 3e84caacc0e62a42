// The words panels use for the few things the page script looks for by their label, in the
// languages panels run in. One place for all of them; a word is matched whole, ignoring case,
// and a space in it also matches a hyphen or nothing ("log out", "log-out", "logout").

/** Log-out controls, by language (an ISO 639-1 code). */
export const LOGOUT_WORDS: Record<string, string[]> = {
  en: ['log out', 'log off', 'sign out', 'sign off', 'exit account'],
  ar: ['تسجيل الخروج', 'تسجيل خروج', 'خروج', 'الخروج'],
  fa: ['خروج', 'خروج از حساب', 'خروج از حساب کاربری', 'خروج از سیستم'],
  ur: ['لاگ آؤٹ', 'لاگ آوٹ', 'سائن آؤٹ', 'باہر نکلیں'],
  tr: ['çıkış', 'çıkış yap', 'oturumu kapat', 'güvenli çıkış'],
  id: ['keluar', 'log keluar'],
  ms: ['log keluar', 'keluar'],
  vi: ['đăng xuất', 'thoát'],
  ru: ['выйти', 'выход'],
  uk: ['вийти', 'вихід'],
  pt: ['sair', 'terminar sessão', 'encerrar sessão'],
  es: ['salir', 'cerrar sesión'],
  fr: ['déconnexion', 'se déconnecter'],
  de: ['abmelden', 'ausloggen'],
  it: ['esci', 'disconnetti'],
  pl: ['wyloguj', 'wyloguj się'],
  nl: ['uitloggen', 'afmelden'],
  hi: ['लॉग आउट', 'लॉगआउट', 'साइन आउट', 'बाहर निकलें'],
  bn: ['লগ আউট', 'লগআউট', 'সাইন আউট', 'প্রস্থান'],
  th: ['ออกจากระบบ'],
  zh: ['退出', '登出', '退出登录', '注销'],
  ja: ['ログアウト'],
  ko: ['로그아웃'],
  fil: ['mag-logout', 'mag log out'],
  az: ['çıxış'],
  he: ['התנתק', 'התנתקות'],
};

/** Greetings written before the user's name ("Welcome back, Anna"). */
export const GREETING_WORDS: Record<string, string[]> = {
  en: ['welcome', 'welcome back', 'hi', 'hello', 'hey', 'howdy'],
  ar: ['مرحبا', 'مرحباً', 'أهلا', 'أهلاً', 'أهلا بك', 'مرحبا بك'],
  fa: ['سلام', 'خوش آمدید'],
  ur: ['خوش آمدید', 'السلام علیکم'],
  tr: ['merhaba', 'hoş geldin', 'hoş geldiniz'],
  id: ['halo', 'hai', 'selamat datang'],
  vi: ['xin chào', 'chào'],
  ru: ['привет', 'здравствуйте', 'добро пожаловать'],
  pt: ['olá', 'bem-vindo', 'bem-vinda', 'oi'],
  es: ['hola', 'bienvenido', 'bienvenida'],
  fr: ['bonjour', 'bienvenue'],
  de: ['hallo', 'willkommen'],
  hi: ['नमस्ते', 'स्वागत है'],
  bn: ['স্বাগতম', 'হ্যালো'],
  zh: ['欢迎', '你好'],
};

/** Words that say an amount is the balance ("Saldo: Rp 150.000"). */
export const BALANCE_WORDS: Record<string, string[]> = {
  en: ['balance', 'funds', 'wallet', 'credit', 'your balance'],
  ar: ['الرصيد', 'رصيدك', 'رصيد'],
  fa: ['موجودی', 'اعتبار'],
  ur: ['بیلنس', 'بقایا'],
  tr: ['bakiye', 'bakiyeniz'],
  id: ['saldo'],
  ms: ['baki'],
  vi: ['số dư'],
  ru: ['баланс'],
  pt: ['saldo'],
  es: ['saldo'],
  fr: ['solde'],
  de: ['guthaben', 'kontostand'],
  hi: ['बैलेंस', 'शेष राशि'],
  bn: ['ব্যালেন্স'],
  zh: ['余额'],
  th: ['ยอดเงิน'],
};

/** Labels of account menus that are not anyone's name. */
export const NOT_A_NAME: Record<string, string[]> = {
  en: [
    'account',
    'my account',
    'profile',
    'my profile',
    'menu',
    'user',
    'settings',
    'more',
    'balance',
    'options',
    'show more',
    'see more',
    'view more',
    'show all',
    'see all',
    'view all',
    'more options',
    'more links',
  ],
  ar: ['حسابي', 'الملف الشخصي', 'الإعدادات'],
  fa: ['حساب کاربری', 'پروفایل', 'تنظیمات'],
  ur: ['میرا اکاؤنٹ', 'پروفائل'],
  tr: ['hesabım', 'profil', 'ayarlar'],
  id: ['akun', 'akun saya', 'profil'],
  vi: ['tài khoản', 'hồ sơ'],
  ru: ['аккаунт', 'профиль', 'мой аккаунт', 'настройки'],
  pt: ['minha conta', 'perfil', 'conta'],
  es: ['mi cuenta', 'perfil', 'cuenta'],
  fr: ['mon compte', 'profil'],
  de: ['mein konto', 'profil', 'konto'],
  hi: ['मेरा खाता', 'प्रोफ़ाइल'],
  bn: ['আমার অ্যাকাউন্ট', 'প্রোফাইল'],
};

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** One alternation of every word of every language, longest first so none hides a longer one. */
const alternation = (lists: Record<string, string[]>): string => {
  const all: string[] = [];
  for (const lang in lists)
    for (const word of lists[lang]) if (all.indexOf(word) < 0) all.push(word);
  all.sort((a, b) => b.length - a.length);
  return all
    .map((word) =>
      escape(word)
        .replace(/[ -]/g, '[\\s_-]?')
        // Turkish dotted and dotless i are one letter to a reader, not to case folding.
        .replace(/[iı]/g, '[iıİI]'),
    )
    .join('|');
};

// Letters and the marks that Arabic, Indic and Thai words carry on them.
const LETTER = '[\\p{L}\\p{M}]';

/** The whole label is a log-out word. */
export const LOGOUT_TEXT = new RegExp('^(?:' + alternation(LOGOUT_WORDS) + ')$', 'iu');

export const BALANCE_WORD = '(?:' + alternation(BALANCE_WORDS) + ')';

/** A greeting at the start of a text, with what follows it up to the name. */
export const GREETING_START = new RegExp(
  '^(?:' + alternation(GREETING_WORDS) + ')(?!' + LETTER + '|\\p{N})[\\s,،!:.]*',
  'iu',
);

/** A greeting at the end of a text, the name coming next. */
export const GREETING_END = new RegExp(
  '(?:^|[\\s,،.!|])(?:' + alternation(GREETING_WORDS) + ')\\s*[,،!:]?\\s*$',
  'iu',
);

export const NOT_A_NAME_TEXT = new RegExp('^(?:' + alternation(NOT_A_NAME) + ')$', 'iu');

/** Balance words anywhere in a text, for telling an amount with a caption from other text. */
export const BALANCE_WORD_ANYWHERE = new RegExp(
  '(?<!' + LETTER + ')' + BALANCE_WORD + '(?!' + LETTER + ')',
  'giu',
);
