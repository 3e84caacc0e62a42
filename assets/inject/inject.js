/* Zorvane app page script, bundled from assets/inject/src/ by scripts/embed-inject.mjs; do not edit. */
(() => {
  // assets/inject/src/dom.ts
  var w = window;
  var d = document;
  var clean = ((s) => (s || "").replace(/\s+/g, " ").trim());
  var text = ((el) => clean(el && el.textContent));
  var cls = ((el) => el && el.getAttribute && el.getAttribute("class") || "");
  var marks = ((el) => cls(el) + " " + (el.id || ""));
  var hrefOf = ((a) => {
    const href = a.href;
    return typeof href === "string" ? href : "";
  });
  var editable = ((node) => {
    const el = node;
    if (!el || el.disabled || el.readOnly) return false;
    if (el.tagName === "TEXTAREA") return true;
    if (el.tagName === "INPUT") {
      const type = (el.getAttribute("type") || "text").toLowerCase();
      return /^(text|search|url|email|tel|password|number)$/.test(type);
    }
    return el.isContentEditable === true;
  });

  // assets/inject/src/chrome.ts
  var SIDE = /(?<![^\s_-])(?:sidebar|side-bar|sidenav|side-nav|side-menu|leftbar|left-menu|offcanvas|drawer)(?![^\s_-])/i;
  var NAV = /(?<![^\s_-])(?:navbar|nav|navigation|menu|menubar|bottom-nav|bottom-bar|bottombar|tabbar|tab-bar|mobile-nav)(?![^\s_-])/i;
  var HEAD = /(?<![^\s_-])(?:header|topbar|top-bar|toolbar|appbar|app-bar|masthead)(?![^\s_-])/i;
  var ACCOUNT = /(?<![^\s_-])(?:account|user|userbar|profile|balance|wallet)(?![^\s_-])/i;
  var WRITTEN = /(?<![^\s_-])(?:card|panel|well|modal|alert|ticket|tickets|message|messages|comment|comments|reply|replies|chat|thread|post|posts|article|footer|tab-pane)(?![^\s_-])/i;
  var WRAPPER = /(?<![^\s_-])(?<!(?:justify|align|place)-)(?:content|main)(?![^\s_-])/i;
  var OPAQUE = /^(SCRIPT|STYLE|TEMPLATE|NOSCRIPT|SELECT|TEXTAREA|PRE|CODE|SVG|svg|IFRAME|CANVAS|VIDEO|AUDIO|IMG|PICTURE|INPUT|BUTTON|FOOTER|ARTICLE|BLOCKQUOTE|DIALOG)$/;
  var RANK = { side: 0, nav: 1, head: 2, account: 3 };
  var FIND_LIMIT = 400;
  var kindOf = ((el) => {
    const tag = el.tagName;
    const role = el.getAttribute("role");
    if (tag === "ASIDE") return "side";
    if (tag === "NAV" || role === "navigation") return "nav";
    if (tag === "HEADER" || role === "banner") return "head";
    const m = marks(el);
    if (m === " ") return "";
    if (SIDE.test(m)) return "side";
    if (NAV.test(m)) return "nav";
    if (HEAD.test(m)) return "head";
    if (ACCOUNT.test(m)) return "account";
    return "";
  });
  var isContent = ((el) => {
    const role = el.getAttribute("role");
    return el.tagName === "MAIN" || role === "main" || role === "article" || role === "contentinfo" || WRITTEN.test(marks(el)) || WRAPPER.test(marks(el));
  });
  var wrapsContent = ((el) => {
    if (el.tagName === "NAV" || el.tagName === "ASIDE") return false;
    for (let c = el.firstElementChild, n = 0; c && n < 40; c = c.nextElementSibling, n++) {
      if (c.tagName === "MAIN" || c.getAttribute("role") === "main" || WRAPPER.test(marks(c)))
        return true;
    }
    return false;
  });
  var IN_PAGE = /(?<![^\s_-])(?:breadcrumbs?|pagination|pager|nav-tabs|nav-pills)(?![^\s_-])/i;
  var linksPages = ((el) => {
    const seen = [];
    const links = el.getElementsByTagName("a");
    for (let i = 0; i < links.length && i < 12; i++) {
      const raw = links[i].getAttribute("href") || "";
      if (!raw || raw.charAt(0) === "#" || /^javascript:/i.test(raw)) continue;
      const path = raw.replace(/[?#].*$/, "");
      if (seen.indexOf(path) < 0) seen.push(path);
    }
    return seen.length >= 3;
  });
  var wrapsChrome = ((el, deeper = true) => {
    if (WRITTEN.test(marks(el))) return false;
    for (let c = el.firstElementChild, n = 0; c && n < 4; c = c.nextElementSibling) {
      if (/^(SCRIPT|STYLE|NOSCRIPT|TEMPLATE|LINK|META)$/.test(c.tagName)) continue;
      if (/(?<!\S)(?:sr-only|visually-hidden)(?!\S)/.test(cls(c))) continue;
      n++;
      if (OPAQUE.test(c.tagName) || c.tagName === "TABLE") continue;
      if (!kindOf(c)) {
        if (deeper && n === 1 && c.tagName === "DIV" && wrapsChrome(c, false)) return true;
        continue;
      }
      const label = c.getAttribute("aria-label") || "";
      if (/breadcrumb|pagination/i.test(label)) continue;
      if (IN_PAGE.test(marks(c)) && !linksPages(c)) continue;
      if (c.getAttribute("role") === "tablist") continue;
      if (c.getElementsByTagName("a")[0]) return true;
    }
    return false;
  });
  var smallChrome = ((el, limit) => {
    const list = el.getElementsByTagName("*");
    for (let i = 0; ; i++) {
      const c = list[i];
      if (!c) return true;
      if (i >= limit || /^(H1|H2|H3|TEXTAREA|ARTICLE|BLOCKQUOTE|MAIN)$/.test(c.tagName)) return false;
      if (c.hasAttribute("class") && WRITTEN.test(cls(c))) return false;
    }
  });
  var layoutTable = ((t) => {
    if (t.tHead || t.caption) return false;
    const rows = t.rows;
    for (let i = 0; i < 9; i++) {
      const row = rows[i];
      if (!row) return true;
      if (i === 8) return false;
      for (let j = 0, cell; j < 16 && (cell = row.cells[j]); j++) {
        if (cell.tagName === "TH") return false;
      }
    }
    return false;
  });
  var findChrome = (() => {
    const roots = [];
    if (!d.body) return roots;
    const queue = [d.body];
    const depth = [0];
    let seen = 0;
    const add = (el, kind) => {
      roots.push({ el, kind, at: roots.length });
    };
    for (let q = 0; q < queue.length && seen < FIND_LIMIT; q++) {
      const down = depth[q] + 1;
      for (let c = queue[q].firstElementChild; c && seen < FIND_LIMIT; c = c.nextElementSibling) {
        seen++;
        let kind = "";
        if (c.tagName === "TABLE") {
          if (down > 3 || !layoutTable(c)) continue;
          kind = kindOf(c);
          if (!kind && smallChrome(c, 150)) kind = "head";
          if (kind) add(c, kind);
          else if (!isContent(c)) {
            queue.push(c);
            depth.push(down);
          }
          continue;
        }
        if (OPAQUE.test(c.tagName)) continue;
        kind = kindOf(c);
        if (kind && !wrapsContent(c)) add(c, kind);
        else if (kind || !isContent(c) || down <= 3 && wrapsChrome(c)) {
          queue.push(c);
          depth.push(down);
        }
      }
    }
    roots.sort((a, b) => RANK[a.kind] - RANK[b.kind] || a.at - b.at);
    roots.walked = queue.filter((_el, i) => depth[i] === 1 || depth[i] === 2).slice(0, 24);
    return roots;
  });
  var inRoots = ((roots, el) => roots.some((r) => r.el.contains(el)));

  // assets/inject/src/clipboard.ts
  var copyText = ((target) => {
    const el = target.closest("[data-copy], [data-clipboard-text], [data-clipboard-target]");
    if (el) {
      const sel = el.getAttribute("data-clipboard-target");
      const source = sel ? d.querySelector(sel) : null;
      if (source) {
        const v = source.value;
        return (v !== void 0 ? v : source.textContent || "").trim();
      }
      return (el.getAttribute("data-copy") || el.getAttribute("data-clipboard-text") || el.textContent || "").trim();
    }
    const button = target.closest('button, a, [role="button"], input[type="button"]');
    if (!button) return "";
    const name = text(button) || button.value || button.getAttribute("aria-label") || button.getAttribute("title") || "";
    if (!/^copy\b/i.test(clean(name))) return "";
    for (let up = button.parentElement, n = 0; up && n < 2; up = up.parentElement, n++) {
      const near = up.querySelector("input, textarea, code, [data-copy-source]");
      if (near && near !== button) {
        const v = near.value;
        return (v !== void 0 ? v : near.textContent || "").trim();
      }
    }
    return "";
  });
  var listenForClipboard = ((post2) => {
    d.addEventListener(
      "click",
      (ev) => {
        try {
          const t = ev.target;
          const v = t && typeof t.closest === "function" ? copyText(t) : "";
          if (v) post2(JSON.stringify({ type: "copy", text: v }));
        } catch {
        }
      },
      true
    );
    let chip = null;
    const hideChip = () => {
      if (chip) chip.style.display = "none";
    };
    const showChip = (field) => {
      if (!chip) {
        const made = d.createElement("button");
        chip = made;
        made.type = "button";
        made.id = "qv-paste";
        made.textContent = "Paste";
        made.style.cssText = "position:absolute;z-index:2147483647;margin:0;padding:6px 14px;border:0;border-radius:16px;background:#7b2ff7;color:#fff;font:600 13px/1.2 sans-serif;box-shadow:0 2px 6px rgba(0,0,0,.25);min-height:0";
        made.addEventListener("mousedown", (e) => e.preventDefault());
        made.addEventListener("touchstart", (e) => e.preventDefault(), { passive: false });
        made.addEventListener("click", () => {
          post2(JSON.stringify({ type: "paste" }));
        });
        made.addEventListener("touchend", (e) => {
          e.preventDefault();
          post2(JSON.stringify({ type: "paste" }));
        });
      }
      if (!chip.isConnected) d.body.appendChild(chip);
      const r = field.getBoundingClientRect();
      chip.style.display = "block";
      const top = r.bottom + 4 + (w.scrollY || 0);
      const left = Math.max(
        4,
        Math.min(r.right - chip.offsetWidth, w.innerWidth - chip.offsetWidth - 4)
      );
      chip.style.top = top + "px";
      chip.style.left = left + (w.scrollX || 0) + "px";
    };
    d.addEventListener(
      "focusin",
      (ev) => {
        try {
          if (!editable(ev.target)) return;
          w.__qvLastInput = ev.target;
          if (d.body) showChip(ev.target);
        } catch {
        }
      },
      true
    );
    d.addEventListener(
      "focusout",
      () => {
        setTimeout(() => {
          try {
            if (!editable(d.activeElement)) hideChip();
          } catch {
          }
        }, 150);
      },
      true
    );
    w.__qvPaste = (value) => {
      try {
        const s = value == null ? "" : String(value);
        const el = editable(d.activeElement) ? d.activeElement : w.__qvLastInput;
        if (!s || !el || !el.isConnected || !editable(el)) return false;
        el.focus();
        if (el.isContentEditable)
          return d.execCommand("insertText", false, s);
        let done = false;
        try {
          if (typeof el.selectionStart === "number") {
            el.setRangeText(s, el.selectionStart, el.selectionEnd ?? el.selectionStart, "end");
            done = true;
          }
        } catch {
        }
        if (!done) {
          const proto = el.tagName === "TEXTAREA" ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
          const setter = Object.getOwnPropertyDescriptor(proto, "value");
          if (setter && setter.set) setter.set.call(el, el.value + s);
        }
        el.dispatchEvent(new Event("input", { bubbles: true }));
        el.dispatchEvent(new Event("change", { bubbles: true }));
        return true;
      } catch {
        return false;
      }
    };
  });

  // assets/inject/src/words.ts
  var byLanguage = ((text2) => {
    const out = {};
    for (const line of text2.split("\n")) {
      const at = line.indexOf(": ");
      out[line.slice(0, at)] = line.slice(at + 2).split("|");
    }
    return out;
  });
  var LOGOUT_WORDS = byLanguage(
    "en: log out|log off|sign out|sign off|exit account\nar: تسجيل الخروج|تسجيل خروج|خروج|الخروج\nfa: خروج|خروج از حساب|خروج از حساب کاربری|خروج از سیستم\nur: لاگ آؤٹ|لاگ آوٹ|سائن آؤٹ|باہر نکلیں\ntr: çıkış|çıkış yap|oturumu kapat|güvenli çıkış\nid: keluar|log keluar\nms: log keluar|keluar\nvi: đăng xuất|thoát\nru: выйти|выход\nuk: вийти|вихід\npt: sair|terminar sessão|encerrar sessão\nes: salir|cerrar sesión\nfr: déconnexion|se déconnecter\nde: abmelden|ausloggen\nit: esci|disconnetti\npl: wyloguj|wyloguj się\nnl: uitloggen|afmelden\nhi: लॉग आउट|लॉगआउट|साइन आउट|बाहर निकलें\nbn: লগ আউট|লগআউট|সাইন আউট|প্রস্থান\nth: ออกจากระบบ\nzh: 退出|登出|退出登录|注销\nja: ログアウト\nko: 로그아웃\nfil: mag-logout|mag log out\naz: çıxış\nhe: התנתק|התנתקות"
  );
  var GREETING_WORDS = byLanguage(
    "en: welcome|welcome back|hi|hello|hey|howdy\nar: مرحبا|مرحباً|أهلا|أهلاً|أهلا بك|مرحبا بك\nfa: سلام|خوش آمدید\nur: خوش آمدید|السلام علیکم\ntr: merhaba|hoş geldin|hoş geldiniz\nid: halo|hai|selamat datang\nvi: xin chào|chào\nru: привет|здравствуйте|добро пожаловать\npt: olá|bem-vindo|bem-vinda|oi\nes: hola|bienvenido|bienvenida\nfr: bonjour|bienvenue\nde: hallo|willkommen\nhi: नमस्ते|स्वागत है\nbn: স্বাগতম|হ্যালো\nzh: 欢迎|你好"
  );
  var BALANCE_WORDS = byLanguage(
    "en: balance|funds|wallet|credit|your balance\nar: الرصيد|رصيدك|رصيد\nfa: موجودی|اعتبار\nur: بیلنس|بقایا\ntr: bakiye|bakiyeniz\nid: saldo\nms: baki\nvi: số dư\nru: баланс\npt: saldo\nes: saldo\nfr: solde\nde: guthaben|kontostand\nhi: बैलेंस|शेष राशि\nbn: ব্যালেন্স\nzh: 余额\nth: ยอดเงิน"
  );
  var NOT_A_NAME = byLanguage(
    "en: account|my account|profile|my profile|menu|user|settings|more|balance|options|show more|see more|view more|show all|see all|view all|more options|more links\nar: حسابي|الملف الشخصي|الإعدادات\nfa: حساب کاربری|پروفایل|تنظیمات\nur: میرا اکاؤنٹ|پروفائل\ntr: hesabım|profil|ayarlar\nid: akun|akun saya|profil\nvi: tài khoản|hồ sơ\nru: аккаунт|профиль|мой аккаунт|настройки\npt: minha conta|perfil|conta\nes: mi cuenta|perfil|cuenta\nfr: mon compte|profil\nde: mein konto|profil|konto\nhi: मेरा खाता|प्रोफ़ाइल\nbn: আমার অ্যাকাউন্ট|প্রোফাইল"
  );
  var fold = ((s) => s.toLowerCase().replace(/i\u0307|ı/g, "i").replace(/[\s_-]+/g, ""));
  var setOf = ((name, lists) => {
    const host = typeof window === "undefined" ? {} : window;
    const sets = host.__qvWords = host.__qvWords || {};
    let set = sets[name];
    if (!set) {
      set = sets[name] = /* @__PURE__ */ new Set();
      for (const lang in lists) for (const word of lists[lang]) set.add(fold(word));
    }
    return set;
  });
  var WORD = /[^\s,،!:.;|·•()]+/g;
  var tokensOf = ((s) => {
    const out = [];
    WORD.lastIndex = 0;
    for (let m = WORD.exec(s); m && out.length < 60; m = WORD.exec(s))
      out.push({ start: m.index, end: m.index + m[0].length });
    return out;
  });
  var isLogoutLabel = ((label) => label.length > 0 && label.length <= 40 && setOf("logout", LOGOUT_WORDS).has(fold(label)));
  var isNotAName = ((s) => setOf("name", NOT_A_NAME).has(fold(s)));
  var afterGreeting = ((s) => {
    const words = tokensOf(s);
    const set = setOf("greeting", GREETING_WORDS);
    for (let k = Math.min(3, words.length - 1); k >= 1; k--) {
      if (set.has(fold(s.slice(0, words[k - 1].end))))
        return s.slice(words[k - 1].end).replace(/^[\s,،!:.]+/, "");
    }
    return s;
  });
  var endsWithGreeting = ((s) => lastWordsIn(s, setOf("greeting", GREETING_WORDS)));
  var endsWithBalanceWord = ((s) => lastWordsIn(s, setOf("balance", BALANCE_WORDS)));
  var lastWordsIn = ((s, set) => {
    const words = tokensOf(s.slice(-60));
    const text2 = s.slice(-60);
    for (let k = 1; k <= 3 && k <= words.length; k++) {
      if (set.has(fold(text2.slice(words[words.length - k].start, words[words.length - 1].end))))
        return true;
    }
    return false;
  });
  var dropBalanceWords = ((s) => {
    const set = setOf("balance", BALANCE_WORDS);
    const words = tokensOf(s);
    let out = "";
    let at = 0;
    for (let i = 0; i < words.length; i++) {
      for (let k = Math.min(3, words.length - i); k >= 1; k--) {
        if (!set.has(fold(s.slice(words[i].start, words[i + k - 1].end)))) continue;
        out += s.slice(at, words[i].start) + " ";
        at = words[i + k - 1].end;
        i += k - 1;
        break;
      }
    }
    return out + s.slice(at);
  });
  var ASCII_WORDS = /^[A-Za-z][A-Za-z0-9&'.-]*( [A-Za-z0-9&'.-]+){0,2}$/;
  var anyScriptWords;
  var isShortLabel = ((s) => {
    if (/^[\x20-\x7e]*$/.test(s)) return ASCII_WORDS.test(s);
    anyScriptWords = anyScriptWords || new RegExp("^\\p{L}[\\p{L}\\p{M}\\p{N}&'’. -]*$", "u");
    return anyScriptWords.test(s) && s.split(" ").length <= 3 && s.indexOf("  ") < 0 && s.charAt(s.length - 1) !== " ";
  });

  // assets/inject/src/money.ts
  var SYM = "$€£₹₽₺₦₩₱₫₴₪৳₸₼₾¥฿₵₭₮៛₨﷼";
  var WORDS = "Rp\\.?|RM|Rs\\.?|Tk\\.?|TL|Ksh|ر\\.س|د\\.إ|د\\.ك|ر\\.ق|ج\\.م|د\\.م|ريال|تومان|ریال|টাকা|रु";
  var BEFORE = "(?:(?<!\\p{L})(?:[A-Z]{3}\\.? ?|[A-Z]{0,3}[" + SYM + "] ?|(?:" + WORDS + ") ?))";
  var AFTER = "(?: ?(?:(?:[A-Z]{3}|đ|" + WORDS + ")(?!\\p{L})|[" + SYM + "]))";
  var NUMBER = "-?\\d(?:(?:[,.'\\u00a0\\u202f]|\\s(?=\\d{3}(?!\\d)))?\\d)*";
  var amounts;
  var amountPattern = (() => amounts || (amounts = new RegExp(BEFORE + "?" + NUMBER + AFTER + "?", "gu")));
  var firstAmount = ((s) => {
    const re = amountPattern();
    re.lastIndex = 0;
    return re.exec(s);
  });
  var MARKED = /[^\d\s,.'\u00a0\u202f-]/;
  var withoutMarkedAmounts = ((s) => {
    const re = amountPattern();
    let out = "";
    let at = 0;
    re.lastIndex = 0;
    for (let m = re.exec(s); m; m = re.exec(s)) {
      if (!MARKED.test(m[0])) continue;
      let start = m.index;
      while (start > at && /\s/.test(s.charAt(start - 1))) start--;
      if (start > at && s.charAt(start - 1) === "(") start--;
      let end = m.index + m[0].length;
      while (end < s.length && /\s/.test(s.charAt(end))) end++;
      if (s.charAt(end) === ")") end++;
      out += s.slice(at, start) + " ";
      at = re.lastIndex = end;
    }
    return out + s.slice(at);
  });
  var captionedAmounts = ((s, limit = 10) => {
    const out = [];
    const re = amountPattern();
    re.lastIndex = 0;
    for (let m = re.exec(s); m && out.length < limit; m = re.exec(s)) {
      const before = s.slice(Math.max(0, m.index - 40), m.index).replace(/[\s:\-–]+$/, "");
      if (before && endsWithBalanceWord(before))
        out.push({ at: m.index, end: m.index + m[0].length, amount: m[0].trim() });
    }
    return out;
  });
  var SYMBOLS = {
    $: "USD",
    US$: "USD",
    A$: "AUD",
    AU$: "AUD",
    C$: "CAD",
    CA$: "CAD",
    NZ$: "NZD",
    HK$: "HKD",
    S$: "SGD",
    MX$: "MXN",
    R$: "BRL",
    "€": "EUR",
    "£": "GBP",
    "₹": "INR",
    "₽": "RUB",
    "₺": "TRY",
    "₦": "NGN",
    "₩": "KRW",
    "₱": "PHP",
    "₫": "VND",
    "₴": "UAH",
    "₪": "ILS",
    "৳": "BDT",
    "₸": "KZT",
    "₼": "AZN",
    "₾": "GEL",
    "฿": "THB",
    "₵": "GHS",
    "₭": "LAK",
    "₮": "MNT",
    "៛": "KHR",
    đ: "VND",
    Rp: "IDR",
    RM: "MYR",
    Tk: "BDT",
    টাকা: "BDT",
    TL: "TRY",
    Ksh: "KES",
    "ر.س": "SAR",
    "د.إ": "AED",
    "د.ك": "KWD",
    "ر.ق": "QAR",
    "ج.م": "EGP",
    "د.م": "MAD",
    रु: "NPR"
  };
  var amountIn = ((s) => {
    const m = firstAmount(s);
    return m && m[0].length <= 24 ? m[0].trim() : "";
  });
  var isMoney = ((s) => {
    const m = firstAmount(s);
    if (!m) return false;
    const rest = s.replace(m[0], " ");
    return dropBalanceWords(rest).replace(/[^\p{L}\p{N}]/gu, "").length <= 1;
  });
  var codeIn = ((s) => {
    const m = /(?<![A-Za-z])([A-Z]{3})(?![A-Za-z])/.exec(s);
    return m ? m[1] : "";
  });
  var currencyOf = ((balance) => {
    const code = codeIn(balance);
    if (code) return code;
    const sym = new RegExp("([A-Z]{0,3})([" + SYM + "])").exec(balance);
    if (sym) return SYMBOLS[sym[1] + sym[2]] || "";
    const word = new RegExp("(?<!\\p{L})(đ|" + WORDS + ")(?!\\p{L})", "u").exec(balance);
    return word && SYMBOLS[word[1].replace(/\.$/, "")] || "";
  });

  // assets/inject/src/scan.ts
  var BOX_LIMIT = 800;
  var READ_LIMIT = 2e3;
  var LINK_LIMIT = 300;
  var KIDS_LIMIT = 100;
  var TAIL_LIMIT = 10;
  var LOGOUT = /log[-_]?out|sign[-_]?out|log[-_]?off|(?<![a-z])(?:cikis|keluar|salir|sair|deconnexion|abmelden|wyloguj|dang-?xuat)(?![a-z])/i;
  var LOGOUT_ICON = /(?<![^\s_-])(?:sign-?out|log-?out|logout|signout|power-off|power|exit|door-open|box-arrow-right|box-arrow-left)(?![^\s_-])/i;
  var POOL = /user|name|account|profile|balance|wallet|fund|currency|dropdown|toggle|btn-group|avatar/i;
  var FLAGS = /brand|logo|pagination|pager|breadcrumb|nav-tabs|nav-pills|lang|locale|translat/i;
  var NOT_MENU_BOX = /(?<![^\s_-])(?:breadcrumbs?|pagination|pager)(?![^\s_-])/i;
  var TAB_BOX = /(?<![^\s_-])(?:nav-tabs|nav-pills)(?![^\s_-])/;
  var BRAND = /(?<![^\s_-])(?:brand|logo)(?![^\s_-])/i;
  var LANGUAGE_BOX = /(?<![^\s_-])(?:lang|language|languages|locale|translate)(?![^\s_-])/i;
  var SKIP_INSIDE = /^(SCRIPT|STYLE|TEMPLATE|NOSCRIPT|SELECT|TEXTAREA|SVG|svg|IFRAME|CANVAS)$/;
  var logoutIcon = ((el) => {
    const all2 = el.getElementsByTagName("*");
    for (let i = 0; i < 4 && all2[i]; i++) {
      const c = all2[i];
      const m = cls(c) + " " + (c.getAttribute("data-feather") || "") + " " + (c.getAttribute("data-icon") || "");
      if (LOGOUT_ICON.test(m)) return true;
      if (c.tagName === "use" && LOGOUT_ICON.test(
        (c.getAttribute("href") || c.getAttribute("xlink:href") || "").replace(/^.*#/, "")
      ))
        return true;
    }
    return false;
  });
  var saysLogout = ((el) => {
    const t = el.textContent || "";
    const label = clean(t);
    return t.length <= 40 && isLogoutLabel(label) || isLogoutLabel(clean(el.getAttribute("aria-label"))) || isLogoutLabel(clean(el.getAttribute("title"))) || isLogoutLabel(
      clean(el.getAttribute("data-original-title") || el.getAttribute("data-bs-original-title"))
    ) || // An icon alone: the control shows no word of its own.
    label.length <= 2 && logoutIcon(el);
  });
  var MARKED2 = "[role], [aria-label], [aria-haspopup], [data-toggle], [data-bs-toggle], [data-balance], [data-username]";
  var note = ((s, el, tag, box) => {
    if (tag === "A") {
      const raw = el.getAttribute("href");
      if (raw !== null && s.links.length < LINK_LIMIT) s.links.push({ a: el, box });
      if (raw !== null && LOGOUT.test(raw)) s.logouts.push(el);
      else if (!/^\s*(https?:|\/|\.|\?)/i.test(raw || "") && saysLogout(el)) s.logouts.push(el);
      if (raw && /fund|currency|deposit|wallet|recharge|top-?up/i.test(raw)) s.pool.push(el);
    } else if (tag === "TEMPLATE") {
      const controls = el.content.querySelectorAll("a, button, form");
      for (let i = 0; i < controls.length && i < 40; i++) {
        const c = controls[i];
        const raw = c.getAttribute(c.tagName === "FORM" ? "action" : "href");
        if (raw && LOGOUT.test(raw) || saysLogout(c)) {
          s.logouts.push(el);
          break;
        }
      }
      return;
    } else if (tag === "FORM") {
      if (LOGOUT.test(el.getAttribute("action") || "")) s.logouts.push(el);
    } else if (tag === "BUTTON" || tag === "INPUT" && /^(submit|button)$/i.test(el.type)) {
      if (saysLogout(el) || isLogoutLabel(clean(el.value))) s.logouts.push(el);
      s.pool.push(el);
      return;
    } else if (tag === "STRONG" || tag === "B" || /^H[2-6]$/.test(tag)) {
      s.bold.push(el);
    } else if (tag === "SELECT") {
      s.pool.push(el);
      return;
    }
    if (!el.hasAttributes()) return;
    const m = marks(el);
    if (m.length > 1 && FLAGS.test(m)) {
      if (BRAND.test(cls(el))) s.brands.push(el);
      if (NOT_MENU_BOX.test(m)) s.notMenu.push(el);
      if (TAB_BOX.test(m)) s.tabs.push(el);
      if (LANGUAGE_BOX.test(m)) s.languages.push(el);
    }
    const pooled = s.pool[s.pool.length - 1] === el;
    if (!el.matches(MARKED2)) {
      if (!pooled && m.length > 1 && POOL.test(m)) s.pool.push(el);
      return;
    }
    if (el.getAttribute("role") === "tablist") s.tabs.push(el);
    const label = el.getAttribute("aria-label");
    if (label && /breadcrumb|pagination/i.test(label)) s.notMenu.push(el);
    if (pooled) return;
    if (m.length > 1 && POOL.test(m) || el.hasAttribute("aria-haspopup") || el.hasAttribute("data-toggle") || el.hasAttribute("data-bs-toggle") || el.hasAttribute("data-balance") || el.hasAttribute("data-username")) {
      s.pool.push(el);
    }
  });
  var tailOf = ((el, stop) => {
    const tail = [];
    for (let c = el.lastElementChild; c && c !== stop && tail.length < TAIL_LIMIT; ) {
      tail.unshift(c);
      c = c.previousElementSibling;
    }
    return tail;
  });
  var visit = ((n, s, box, state) => {
    state.left--;
    const tag = n.tagName;
    note(s, n, tag, box);
    if (!SKIP_INSIDE.test(tag)) walk(n, s, box, state);
  });
  var walk = ((el, s, box, state) => {
    let kids = 0;
    let n = el.firstElementChild;
    for (; n && state.left > 0; n = n.nextElementSibling) {
      if (++kids > KIDS_LIMIT) break;
      visit(n, s, box, state);
    }
    if (!n || state.left <= 0) return;
    const tail = tailOf(el, n);
    for (let i = 0; i < tail.length && state.left > 0; i++) visit(tail[i], s, box, state);
  });
  var textIn = ((el, state) => {
    let kids = 0;
    let n = el.firstChild;
    for (; n && state.left > 0 && state.text.length < 2e3; n = n.nextSibling) {
      if (n.nodeType === 1) {
        if (++kids > KIDS_LIMIT) break;
        state.left--;
        if (!SKIP_INSIDE.test(n.tagName)) textIn(n, state);
      } else if (n.nodeType === 3) {
        state.text += n.nodeValue;
      }
    }
    if (!n || state.left <= 0 || state.text.length >= 2e3) return;
    const stop = n.nodeType === 1 ? n : null;
    const tail = stop ? tailOf(el, stop) : [];
    for (let i = 0; i < tail.length && state.left > 0; i++) {
      state.left--;
      if (!SKIP_INSIDE.test(tail[i].tagName)) textIn(tail[i], state);
    }
  });
  var scan = ((roots) => {
    const s = {
      roots,
      links: [],
      logouts: [],
      bold: [],
      pool: [],
      budgets: [],
      brands: [],
      notMenu: [],
      tabs: [],
      languages: []
    };
    let total = 0;
    for (let r = 0; r < roots.length && total < READ_LIMIT; r++) {
      const box = roots[r].el;
      const state = { left: Math.min(BOX_LIMIT, READ_LIMIT - total) - 1 };
      const budget = state.left;
      note(s, box, box.tagName, r);
      walk(box, s, r, state);
      total += budget - state.left + 1;
      s.budgets.push(budget);
    }
    return s;
  });
  var first = ((list, selectors, pick) => {
    for (let i = 0; i < selectors.length; i++) {
      for (let j = 0; j < list.length; j++) {
        if (!list[j].matches(selectors[i])) continue;
        const v = pick(list[j]);
        if (v) return v;
      }
    }
    return "";
  });

  // assets/inject/src/currencies.ts
  var CURRENCY_IN_URL = /[?&]currency=([a-z]{3})(?:[&#]|$)|\/currency\/([a-z]{3})(?:[/?#]|$)/i;
  var CURRENCY_BOX = '[class*="currency" i], [id*="currency" i], [data-currency]';
  var TOGGLE = ".dropdown-toggle, [aria-haspopup], [data-toggle], [data-bs-toggle]";
  var isActive = ((a) => {
    const m = cls(a) + " " + cls(a.parentElement);
    const current = a.getAttribute("aria-current");
    return !!(current && current !== "false") || /(?<!\S)(?:active|selected|current)(?!\S)/.test(m);
  });
  var formAddress = ((select, value) => {
    const form = select.form;
    if (!form || (form.getAttribute("method") || "get").toLowerCase() !== "get" || !select.name)
      return "";
    try {
      const url = new URL(form.action);
      if (!/^https?:$/.test(url.protocol)) return "";
      const data = new FormData(form);
      data.set(select.name, value);
      url.search = "";
      data.forEach((v, k) => {
        if (typeof v === "string") url.searchParams.append(k, v);
      });
      return url.href;
    } catch {
      return "";
    }
  });
  var fromSelect = ((el, list) => {
    const marked = /currency/i.test(el.name + " " + el.id + " " + cls(el));
    const found = [];
    let chosen = "";
    for (let i = 0; i < el.options.length && i < 40; i++) {
      const o = el.options[i];
      const code = codeIn(o.value) || codeIn(text(o));
      if (!code) continue;
      found.push({ code, url: formAddress(el, o.value) });
      if (o.selected) chosen = code;
    }
    if (!marked && (found.length < 2 || found.length < el.options.length - 1)) return "";
    for (const c of found) if (!list.some((e) => e.code === c.code)) list.push(c);
    return chosen;
  });
  var readCurrencies = ((s, balance) => {
    const list = [];
    let chosen = "";
    const add = (code, url, el) => {
      const had = list.find((c) => c.code === code);
      if (had) {
        if (!had.url && url) had.url = url;
      } else list.push({ code, url });
      if (!chosen && isActive(el)) chosen = code;
    };
    for (let i = 0; i < s.links.length; i++) {
      const a = s.links[i].a;
      const raw = a.getAttribute("href") || "";
      const url = hrefOf(a);
      const page = /^https?:/i.test(url) && raw.charAt(0) !== "#" && !/^javascript:/i.test(raw);
      if (/currency/i.test(raw) && page) {
        const m = CURRENCY_IN_URL.exec(url);
        const code2 = m ? (m[1] || m[2]).toUpperCase() : (/^([A-Z]{3})\b/.exec(text(a)) || [])[1];
        if (code2) add(code2, url, a);
        continue;
      }
      if (page || !a.closest(CURRENCY_BOX) || a.matches(TOGGLE)) continue;
      const code = codeIn(a.getAttribute("data-currency") || "") || (/^([A-Z]{3})\b/.exec(text(a)) || [])[1];
      if (code) add(code, "", a);
    }
    let picked = "";
    for (let i = 0; i < s.pool.length; i++) {
      const el = s.pool[i];
      if (el.tagName === "SELECT") {
        const c = fromSelect(el, list);
        if (!picked) picked = c;
      } else if (el.tagName === "BUTTON" && el.closest(CURRENCY_BOX) && !el.matches(TOGGLE)) {
        const code = codeIn(el.getAttribute("data-currency") || "") || (/^([A-Z]{3})\b/.exec(clean(el.textContent)) || [])[1];
        if (code) add(code, "", el);
      }
    }
    if (!list.length) return { list, chosen: balance ? currencyOf(balance) : "" };
    const known = (c) => c && list.some((e) => e.code === c) ? c : "";
    if (!chosen) chosen = known(picked);
    if (!chosen) {
      chosen = first(
        s.pool,
        [
          '[class*="currency" i] .dropdown-toggle',
          '[class*="currency" i] button',
          '[id*="currency" i] button',
          '[id*="currency" i] .dropdown-toggle'
        ],
        (el) => known(codeIn(text(el)))
      );
    }
    if (!chosen && balance) chosen = known(currencyOf(balance));
    return { list, chosen };
  });

  // assets/inject/src/labels.ts
  var SKIP_IN_LABEL = /(?<!\S)(?:fa[srlbd]?|glyphicon|bi|mdi|icon|icon-[\w-]+|material-(?:icons|symbols)[\w-]*|badge|label|count|counter|caret|sr-only|visually-hidden|screen-reader-text)(?!\S)/;
  var labelOf = ((el) => {
    if (!el.firstElementChild) return el.textContent || "";
    let out = "";
    for (let n = el.firstChild; n; n = n.nextSibling) {
      if (n.nodeType === 3) out += n.nodeValue;
      else if (n.nodeType === 1 && !/^(I|SVG|svg|IMG)$/.test(n.tagName) && !SKIP_IN_LABEL.test(cls(n))) {
        out += " " + labelOf(n) + " ";
      }
    }
    return out;
  });
  var NOT_THE_NAME = /(?<![^\s_-])(?:avatar|text-muted|text-secondary|role|email)(?![^\s_-])/;
  var nameLabelOf = ((el) => {
    if (!el.firstElementChild) return el.textContent || "";
    let out = "";
    for (let n = el.firstChild; n; n = n.nextSibling) {
      if (n.nodeType === 3) out += n.nodeValue;
      else if (n.nodeType === 1) {
        const c = n;
        if (/^(I|SVG|svg|IMG|SMALL)$/.test(c.tagName) || SKIP_IN_LABEL.test(cls(c)) || NOT_THE_NAME.test(cls(c)))
          continue;
        out += " " + nameLabelOf(c) + " ";
      }
    }
    return out;
  });
  var nameFrom = ((v) => {
    let bare = clean(v);
    if (!bare || bare.length > 200) return "";
    const digits = /\d/.test(bare);
    if (digits) {
      const found = captionedAmounts(bare);
      for (let i = found.length - 1; i >= 0; i--)
        bare = bare.slice(0, found[i].at) + " " + bare.slice(found[i].end);
      bare = dropBalanceWords(withoutMarkedAmounts(bare));
    }
    if (/[\s,،!:.]/.test(bare)) bare = clean(afterGreeting(bare));
    bare = bare.replace(/^[|·•:,،\-–\s]+|[|·•:,،.!\-–\s]+$/g, "");
    return bare.length <= 64 && !isNotAName(bare) && !(digits && isMoney(bare)) ? bare : "";
  });

  // assets/inject/src/menu.ts
  var ITEM_LIMIT = 100;
  var LANGUAGE_IN_URL = /[?&](lang|language|locale|hl)=|\/(lang|language|locale|set-?lang(uage)?)\/|^https?:\/\/[^/?#]+\/[a-z]{2}(-[a-z]{2,4})?\/?([?#]|$)/i;
  var ICON_CLASS = /^(fa|bi|mdi|ti|ri|bx|icon|glyphicon|las|lni|feather|ion|uil)-[\w-]+$/;
  var ICON_MODIFIER = /^fa-(fw|lg|xs|sm|\d+x|solid|regular|light|thin|duotone|brands|sharp|spin|pulse|border|inverse|pull-\w+|flip-\w+|rotate-\d+)$/;
  var iconOf = ((a) => {
    let el = a.firstElementChild;
    for (let i = 0; el && i < 8; i++) {
      const c = cls(el);
      if (c) {
        if (/material-(icons|symbols)/.test(c)) return text(el);
        const names = c.split(/\s+/);
        for (let j = 0; j < names.length; j++) {
          if (ICON_CLASS.test(names[j]) && !ICON_MODIFIER.test(names[j])) return names[j];
        }
      }
      const feather = el.getAttribute("data-feather");
      if (feather) return "feather-" + feather;
      if (el.firstElementChild) el = el.firstElementChild;
      else {
        while (el && el !== a && !el.nextElementSibling) el = el.parentElement;
        el = !el || el === a ? null : el.nextElementSibling;
      }
    }
    return clean(a.getAttribute("data-icon"));
  });
  var DROPDOWN = '.dropdown-menu, [role="menu"]';
  var boxOf = ((list, a, levels) => {
    if (!list.length || !a) return null;
    if (!levels) {
      for (let i = list.length - 1; i >= 0; i--) if (list[i].contains(a)) return list[i];
      return null;
    }
    for (let el = a, n = 0; el && n < levels; el = el.parentElement, n++) {
      if (list.indexOf(el) >= 0) return el;
    }
    return null;
  });
  var isLanguage = ((s, a, url) => a.hasAttribute("hreflang") || LANGUAGE_IN_URL.test(url) || !!boxOf(s.languages, a.parentElement, 3));
  var inPageTabs = ((list) => {
    const paths = {};
    let count = 0;
    const links = list.getElementsByTagName("a");
    for (let i = 0, a; i < 30 && (a = links[i]); i++) {
      const toggle = a.getAttribute("data-toggle") || a.getAttribute("data-bs-toggle");
      if (toggle === "tab" || toggle === "pill" || a.getAttribute("role") === "tab") return true;
      const url = hrefOf(a);
      if (!/^https?:/i.test(url)) continue;
      const path = url.replace(/[?#].*$/, "");
      if (!paths[path]) count++;
      paths[path] = true;
    }
    return count <= 1;
  });
  var isSiteName = ((a, list, url) => {
    if (!list || a.closest("li")) return false;
    if (!(a.compareDocumentPosition(list) & 4)) return false;
    return !!a.querySelector("img, svg") || /^https?:\/\/[^/?#]+\/?(index\.\w+)?$/i.test(url);
  });
  var userForms = ((name) => {
    if (!name) return null;
    const letters = name.replace(/[^\p{L}]/gu, "");
    const words = name.split(/[\s._-]+/).map((p) => p.replace(/[^\p{L}]/gu, "").charAt(0)).join("");
    return {
      lower: name.toLowerCase(),
      initials: [letters.slice(0, 2).toUpperCase(), words.toUpperCase()]
    };
  });
  var isUser = ((label, user) => {
    if (!user) return false;
    const l = label.toLowerCase();
    if (l === user.lower || user.lower.length >= 3 && l.indexOf(user.lower) >= 0) return true;
    return label.length <= 3 && user.initials.indexOf(label) >= 0 && new RegExp("^\\p{Lu}+$", "u").test(label);
  });
  var entryOf = ((a, user) => {
    const raw = a.getAttribute("href") || "";
    const url = hrefOf(a);
    if (raw.charAt(0) === "#" || !/^https?:/i.test(url)) return null;
    if (LOGOUT.test(url) || CURRENCY_IN_URL.test(url)) return null;
    const label = clean(labelOf(a)) || clean(a.getAttribute("aria-label")) || clean(a.getAttribute("title"));
    if (!label || label.length > 60 || isLogoutLabel(label) || isUser(label, user)) return null;
    if (/\d/.test(label) && isMoney(label)) return null;
    return { label, url, icon: iconOf(a) };
  });
  var readMenu = ((s, username) => {
    const user = userForms(username);
    const logouts = s.logouts;
    const boxes = s.roots.map(() => ({ found: [], byUrl: {} }));
    const tabs = [];
    const firstList = [];
    for (let k = 0; k < s.links.length; k++) {
      const a = s.links[k].a;
      const r = s.links[k].box;
      const box = s.roots[r].el;
      if (logouts.indexOf(a) >= 0) continue;
      const entry = entryOf(a, user);
      if (!entry || isLanguage(s, a, entry.url)) continue;
      if (firstList[r] === void 0) firstList[r] = box.querySelector("ul, ol");
      if (boxOf(s.notMenu, a, 0) || boxOf(s.brands, a, 3) || isSiteName(a, firstList[r], entry.url))
        continue;
      const tab = boxOf(s.tabs, a, 0);
      if (tab) {
        let seen = tabs.find((t) => t.el === tab);
        if (!seen) tabs.push(seen = { el: tab, inPage: inPageTabs(tab) });
        if (seen.inPage) continue;
      }
      const li = a.closest("li");
      const score = (li && box.contains(li) && li.parentElement && /^(UL|OL)$/.test(li.parentElement.tagName) ? 2 : 0) + (isShortLabel(entry.label) ? 1 : 0);
      const item = {
        label: entry.label,
        url: entry.url,
        icon: entry.icon,
        score,
        at: k,
        a
      };
      const found = boxes[r];
      const had = found.byUrl[entry.url];
      if (had === void 0) {
        found.byUrl[entry.url] = found.found.length;
        found.found.push(item);
      } else if (score > found.found[had].score) {
        found.found[had] = item;
      }
    }
    let main = boxes.findIndex((b) => b.found.filter((it) => !it.a.closest(DROPDOWN)).length >= 2);
    if (main < 0) main = boxes.findIndex((b) => b.found.length >= 2);
    if (main < 0) return [];
    const out = boxes[main].found.sort((x, y) => x.at - y.at);
    const have = {};
    out.forEach((it) => have[it.url] = true);
    const more = [];
    boxes.forEach((b, r) => {
      if (r === main) return;
      b.found.forEach((it) => {
        if (!have[it.url]) more.push(it);
        have[it.url] = true;
      });
    });
    more.sort((x, y) => x.a.compareDocumentPosition(y.a) & 4 ? -1 : 1);
    return out.concat(more).slice(0, ITEM_LIMIT).map((it) => ({ label: it.label, url: it.url, icon: it.icon }));
  });

  // assets/inject/src/rules.ts
  var FIELDS = ["username", "balance", "currencies", "menu", "menuExclude", "logout"];
  var MATCH_LIMIT = 300;
  var pageRules = (() => {
    const given = w.__qvRules;
    const rules = {};
    if (!given || typeof given !== "object") return rules;
    for (const f of FIELDS) {
      const sel = given[f];
      if (typeof sel !== "string" || !sel.trim() || sel.length > 1e3) continue;
      try {
        d.querySelector(sel);
        rules[f] = sel;
      } catch {
      }
    }
    return rules;
  });
  var all = ((sel) => Array.prototype.slice.call(d.querySelectorAll(sel), 0, MATCH_LIMIT));
  var ruleLoggedIn = ((sel) => !!d.querySelector(sel));
  var ruleName = ((sel) => {
    const el = d.querySelector(sel);
    if (!el) return "";
    const v = el.value;
    return nameFrom(
      el.getAttribute("data-username") || (typeof v === "string" && el.tagName === "INPUT" ? v : el.textContent)
    );
  });
  var ruleBalance = ((sel) => {
    const el = d.querySelector(sel);
    if (!el) return "";
    const data = clean(el.getAttribute("data-balance"));
    if (/\d/.test(data) && data.length <= 24) return data;
    const t = text(el);
    return amountIn(t) || (/\d/.test(t) && t.length <= 24 ? t : "");
  });
  var chosenMark = ((el) => isActive(el) || /(?<!\S)(?:on|is-active|chosen|checked)(?!\S)/.test(cls(el)) || el.getAttribute("aria-pressed") === "true" || el.getAttribute("aria-selected") === "true");
  var ruleCurrencies = ((sel, balance) => {
    const list = [];
    let chosen = "";
    const add = (code, url, active) => {
      if (!code || list.some((c) => c.code === code)) return;
      list.push({ code, url });
      if (active && !chosen) chosen = code;
    };
    for (const el of all(sel)) {
      if (el.tagName === "SELECT") {
        const s = el;
        for (let i = 0; i < s.options.length && i < 40; i++) {
          const o = s.options[i];
          add(codeIn(o.value) || codeIn(text(o)), "", o.selected);
        }
        continue;
      }
      const raw = el.getAttribute("href") || "";
      const url = el.tagName === "A" && raw.charAt(0) !== "#" && /^https?:/i.test(hrefOf(el)) ? hrefOf(el) : "";
      const m = url ? CURRENCY_IN_URL.exec(url) : null;
      const code = m ? (m[1] || m[2]).toUpperCase() : codeIn(el.getAttribute("data-currency") || "") || codeIn(text(el));
      add(code, url, chosenMark(el));
    }
    const fromBalance = currencyOf(balance);
    if (!chosen && list.some((c) => c.code === fromBalance)) chosen = fromBalance;
    return { list, chosen };
  });
  var ruleMenu = ((sel, exclude, username) => {
    const user = userForms(username);
    const out = [];
    const seen = {};
    for (const el of all(sel)) {
      const links = el.tagName === "A" ? [el] : Array.prototype.slice.call(el.querySelectorAll("a[href]"), 0, MATCH_LIMIT);
      for (const a of links) {
        if (exclude && a.closest(exclude)) continue;
        const entry = entryOf(a, user);
        if (!entry || seen[entry.url]) continue;
        seen[entry.url] = true;
        out.push(entry);
        if (out.length >= 100) return out;
      }
    }
    return out;
  });

  // assets/inject/src/session.ts
  var hasPasswordField = (() => {
    if (!d.body) return false;
    const queue = [d.body];
    let seen = 0;
    for (let q = 0; q < queue.length && seen < 2e3; q++) {
      for (let c = queue[q].firstElementChild; c && seen < 2e3; c = c.nextElementSibling) {
        seen++;
        const tag = c.tagName;
        if (tag === "INPUT") {
          if ((c.getAttribute("type") || "").toLowerCase() === "password") return true;
        } else if (!/^(SCRIPT|STYLE|TEMPLATE|TABLE|SELECT|TEXTAREA|PRE|svg|SVG)$/.test(tag)) {
          queue.push(c);
        }
      }
    }
    return false;
  });
  var findLogout = ((s) => {
    let logout = s.logouts[0] || null;
    for (let i = 0; !logout && i < s.links.length; i++) {
      if (saysLogout(s.links[i].a)) logout = s.links[i].a;
    }
    if (logout && s.logouts.indexOf(logout) < 0) s.logouts.push(logout);
    return logout;
  });
  var MENU = '.dropdown-menu, [role="menu"], .dropdown-content, [class*="dropdown-menu" i]';
  var TOGGLE2 = '.dropdown-toggle, [data-toggle="dropdown"], [data-bs-toggle="dropdown"], [aria-haspopup="true"], [aria-haspopup="menu"]';
  var HOLDER = '.dropdown, .dropup, .btn-group, [class*="account" i], [class*="user" i], [class*="profile" i]';
  var toggleName = ((s, logout) => {
    let box = logout.parentElement && logout.parentElement.closest(HOLDER);
    for (let hops = 0; box && hops < 3 && inRoots(s.roots, box); hops++) {
      for (let i = 0; i < s.pool.length; i++) {
        const t = s.pool[i];
        if (!box.contains(t) || !t.matches(TOGGLE2)) continue;
        const up = t.parentElement;
        if (t.contains(logout) || !up || up !== box && up.parentElement !== box) continue;
        const v = nameFrom(nameLabelOf(t));
        if (v) return v;
      }
      box = box.parentElement && box.parentElement.closest(HOLDER);
    }
    const menu = logout.parentElement && logout.parentElement.closest(MENU);
    const before = menu && menu.previousElementSibling;
    if (before && before.matches(TOGGLE2)) return nameFrom(nameLabelOf(before));
    return "";
  });
  var DIVIDER = /divider|separator/i;
  var firstWords = ((el) => {
    const all2 = el.getElementsByTagName("*");
    for (let i = 0; i < 20 && all2[i]; i++) {
      const c = all2[i];
      if (c.firstElementChild || /^(I|SVG|svg|IMG|SMALL)$/.test(c.tagName)) continue;
      const t = text(c);
      if (t) return t;
    }
    return all2.length ? "" : text(el);
  });
  var firstItemName = ((s, logout) => {
    const menu = logout.parentElement && logout.parentElement.closest(MENU);
    if (!menu || !inRoots(s.roots, menu)) return "";
    for (let c = menu.firstElementChild; c; c = c.nextElementSibling) {
      if (c.contains(logout)) return "";
      if (c.tagName === "HR" || DIVIDER.test(cls(c))) continue;
      const link = c.tagName === "A" ? c : c.querySelector("a[href]");
      if (link) {
        const raw = link.getAttribute("href") || "";
        const card = link.querySelector('img, [class*="avatar" i]');
        if (/^\s*(https?:|\/|\.|\?|[\w-]+\.)/i.test(raw) && !card) return "";
      }
      return nameFrom(firstWords(c));
    }
    return "";
  });
  var textBefore = ((el) => {
    for (let up = el, n = 0; up && n < 2; up = up.parentElement, n++) {
      for (let p = up.previousSibling; p; p = p.previousSibling) {
        const t = p.nodeType === 3 ? p.nodeValue : p.nodeType === 1 ? p.textContent : "";
        if (t && t.trim()) return t;
      }
    }
    return "";
  });
  var greetedName = ((s) => {
    for (let i = 0; i < s.bold.length; i++) {
      if (!endsWithGreeting(textBefore(s.bold[i]))) continue;
      const v = nameFrom(text(s.bold[i]));
      if (v) return v;
    }
    return "";
  });
  var best = ((list, rank, pick) => {
    const found = [];
    for (let i = 0; i < list.length; i++) {
      const r = rank(list[i]);
      if (r >= 0) found.push({ r, i });
    }
    found.sort((a, b) => a.r - b.r || a.i - b.i);
    for (let i = 0; i < found.length; i++) {
      const v = pick(list[found[i].i]);
      if (v) return v;
    }
    return "";
  });
  var NAME_CLASS = /(?<!\S)(username|user-name|account-name|profile-name)(?!\S)/;
  var NAME_RANKS = ["username", "user-name", "account-name", "profile-name"];
  var nameRank = ((el) => {
    if (el.hasAttribute("data-username")) return 0;
    const c = cls(el);
    const m = c && NAME_CLASS.exec(c);
    if (m) return NAME_RANKS.indexOf(m[1]) + 1;
    return /username/i.test(c) ? 5 : -1;
  });
  var readName = ((s) => {
    const marked = best(s.pool, nameRank, (el) => {
      if (/^(INPUT|TEXTAREA|SELECT|LABEL)$/.test(el.tagName)) return "";
      return nameFrom(el.getAttribute("data-username") || el.textContent);
    });
    if (marked) return marked;
    for (let i = 0; i < s.logouts.length && i < 4; i++) {
      const v = toggleName(s, s.logouts[i]) || firstItemName(s, s.logouts[i]);
      if (v) return v;
    }
    return greetedName(s);
  });
  var FUNDS_PAGE = /add-?funds|deposit|recharge|top-?up|wallet|(?<![a-z])funds/i;
  var balanceRank = ((el) => {
    const c = cls(el);
    const id = el.id || "";
    if (/(?<!\S)balance(?!\S)/.test(c)) return 0;
    if (id === "balance") return 1;
    if (/balance/i.test(c)) return 2;
    if (/balance/i.test(id)) return 3;
    if (/wallet|funds|credit/i.test(c + " " + id)) return 4;
    if (el.tagName !== "A") return -1;
    const href = el.getAttribute("href") || "";
    return /addfunds/i.test(href) ? 5 : FUNDS_PAGE.test(href) ? 6 : -1;
  });
  var readBalance = ((s) => {
    const v = best(
      s.pool,
      (el) => el.hasAttribute("data-balance") ? 0 : -1,
      (el) => {
        const b = clean(el.getAttribute("data-balance"));
        return /\d/.test(b) && b.length <= 24 ? b : "";
      }
    ) || best(s.pool, balanceRank, (el) => {
      const t = text(el);
      const v2 = t.length <= 60 ? amountIn(t) : "";
      return v2 && (balanceRank(el) < 4 || MARKED.test(v2)) ? v2 : "";
    });
    if (v) return v;
    let bare = "";
    for (let i = 0; i < s.budgets.length; i++) {
      const state = { left: s.budgets[i], text: "" };
      textIn(s.roots[i].el, state);
      const all2 = clean(state.text);
      for (const found of captionedAmounts(all2)) {
        const v2 = found.amount;
        if (v2.length > 24) continue;
        if (MARKED.test(v2)) return v2;
        if (!bare) bare = v2;
      }
    }
    return bare;
  });

  // assets/inject/src/proof.ts
  var PROOF_LIMIT = 512;
  var proofIn = ((box) => {
    for (let c = box ? box.firstElementChild : null, n = 0; c && n < 200; c = c.nextElementSibling, n++) {
      if (c.tagName !== "META" || c.getAttribute("name") !== "zorvane-user-proof") continue;
      const v = (c.getAttribute("content") || "").trim();
      return v && v.length <= PROOF_LIMIT ? v : "";
    }
    return null;
  });
  var userProof = (() => {
    const inHead = proofIn(d.head);
    return inHead !== null ? inHead : proofIn(d.body) || "";
  });

  // assets/inject/src/main.ts
  var post = ((json) => {
    try {
      w.QVApp.postMessage(json);
      return true;
    } catch {
      return false;
    }
  });
  var read = ((rules, roots) => {
    const seen = scan(roots);
    const logout = findLogout(seen);
    const loggedIn = rules.logout ? ruleLoggedIn(rules.logout) : !!logout;
    let session = null;
    if (loggedIn || hasPasswordField()) {
      let username = "";
      let balance = "";
      if (loggedIn) {
        username = rules.username ? ruleName(rules.username) : readName(seen);
        balance = rules.balance ? ruleBalance(rules.balance) : readBalance(seen);
      }
      const cur = rules.currencies ? ruleCurrencies(rules.currencies, balance) : readCurrencies(seen, balance);
      session = {
        type: "session",
        loggedIn,
        username,
        balance,
        currencies: cur.list,
        currency: cur.chosen
      };
      const proof = loggedIn ? userProof() : "";
      if (proof) session.userProof = proof;
    }
    const items = rules.menu ? ruleMenu(rules.menu, rules.menuExclude, session ? session.username : "") : readMenu(seen, session ? session.username : "");
    return { session, items };
  });
  var report = (() => {
    const roots = findChrome();
    const found = read(pageRules(), roots);
    if (found.session) {
      const sessionJson = JSON.stringify(found.session);
      if (sessionJson !== w.__qvLastSession && post(sessionJson)) w.__qvLastSession = sessionJson;
    }
    if (found.items.length) {
      const menuJson = JSON.stringify({ type: "menu", items: found.items });
      if (menuJson !== w.__qvLastMenu && post(menuJson)) w.__qvLastMenu = menuJson;
    }
    return roots;
  });
  var watchChrome = ((first2) => {
    let timer = 0;
    let done = false;
    const CHROME_CHANGES = {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ["class", "href", "aria-current", "data-balance", "data-username", "selected"]
    };
    const observer = new MutationObserver(() => {
      if (timer || done) return;
      timer = setTimeout(() => {
        timer = 0;
        try {
          watch(report());
        } catch {
        }
      }, 50);
    });
    const watch = (list) => {
      if (done || !d.body) return;
      const boxes = [];
      const see = (el) => {
        if (boxes.indexOf(el) < 0) {
          boxes.push(el);
          observer.observe(el, { childList: true });
        }
      };
      for (let i = 0; i < list.length; i++) {
        observer.observe(list[i].el, CHROME_CHANGES);
        for (let up = list[i].el.parentElement; up && up !== d.body; up = up.parentElement) see(up);
      }
      const walked = list.walked || [];
      for (let i = 0; i < walked.length; i++) see(walked[i]);
      observer.observe(d.body, { childList: true, subtree: !list.length });
    };
    const stop = () => {
      done = true;
      observer.disconnect();
      if (timer) clearTimeout(timer);
    };
    setTimeout(stop, 5e3);
    w.addEventListener("pagehide", stop);
    d.addEventListener("visibilitychange", () => {
      if (d.visibilityState === "hidden") stop();
    });
    watch(first2);
  });
  var run = (() => {
    const app = w.QVApp;
    if (!app || typeof app.postMessage !== "function") return;
    if (!w.__qvListening) {
      w.__qvListening = true;
      listenForClipboard(post);
    }
    if (d.readyState === "loading") return;
    const roots = report();
    if (!w.__qvWatching && typeof MutationObserver === "function") {
      w.__qvWatching = true;
      watchChrome(roots);
    }
  });
  try {
    run();
  } catch {
  }
})();
