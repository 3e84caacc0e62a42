/* Zorvane app page script. It reports the panel session and the site menu to the app and offers
   copy and paste. The app runs it many times while a page loads, so listeners go in once and a
   message is posted only when what it reports has changed. */
(function () {
  try {
    const w = window;
    const d = document;
    const app = w.QVApp;
    if (!app || typeof app.postMessage !== 'function') return;

    const post = function (json) {
      try {
        app.postMessage(json);
        return true;
      } catch {
        return false;
      }
    };
    const clean = function (s) {
      return (s || '').replace(/\s+/g, ' ').trim();
    };
    const text = function (el) {
      return clean(el && el.textContent);
    };
    const cls = function (el) {
      return (el && el.getAttribute && el.getAttribute('class')) || '';
    };
    const hrefOf = function (a) {
      // SVG links have an object here, not a string.
      return typeof a.href === 'string' ? a.href : '';
    };
    const editable = function (el) {
      if (!el || el.disabled || el.readOnly) return false;
      if (el.tagName === 'TEXTAREA') return true;
      if (el.tagName === 'INPUT') {
        const type = (el.getAttribute('type') || 'text').toLowerCase();
        return /^(text|search|url|email|tel|password|number)$/.test(type);
      }
      return el.isContentEditable === true;
    };

    // Where the site's own chrome is. Only the header, navigation, sidebar and account areas are
    // read: a ticket reply or an order comment in the page body can hold any markup, fake menus
    // and log-out links included. Looking there first also keeps the cost off big tables.
    // A class or id word: between the ends and the separators " ", "_" and "-". Written with
    // look-arounds, which the engine compiles in a third of the time of the groups they replace.
    const SIDE =
      /(?<![^\s_-])(?:sidebar|side-bar|sidenav|side-nav|side-menu|leftbar|left-menu|offcanvas)(?![^\s_-])/i;
    const NAV = /(?<![^\s_-])(?:navbar|nav|navigation|menu|menubar)(?![^\s_-])/i;
    const HEAD =
      /(?<![^\s_-])(?:header|topbar|top-bar|toolbar|appbar|app-bar|masthead)(?![^\s_-])/i;
    const ACCOUNT = /(?<![^\s_-])(?:account|user|userbar|profile|balance|wallet)(?![^\s_-])/i;
    // What users and staff write: never a wrapper of the chrome, never read.
    const WRITTEN =
      /(?<![^\s_-])(?:card|panel|well|modal|alert|ticket|tickets|message|messages|comment|comments|reply|replies|chat|thread|post|posts|article|footer|tab-pane)(?![^\s_-])/i;
    const WRAPPER = /(?<![^\s_-])(?:content|main)(?![^\s_-])/i;
    // Subtrees that never hold the chrome and may be huge.
    const OPAQUE =
      /^(SCRIPT|STYLE|TEMPLATE|NOSCRIPT|SELECT|TEXTAREA|PRE|CODE|SVG|svg|IFRAME|CANVAS|VIDEO|AUDIO|IMG|PICTURE|INPUT|BUTTON|FOOTER|ARTICLE|BLOCKQUOTE|DIALOG)$/;
    const RANK = { side: 0, nav: 1, head: 2, account: 3 };
    // Bounds on the work, whatever the page holds: elements looked at to find the chrome, elements
    // read in one chrome box and in all of them, links weighed for the menu, entries read of one
    // list, and menu entries (the app keeps no more than a hundred).
    const FIND_LIMIT = 400;
    const BOX_LIMIT = 800;
    const READ_LIMIT = 2000;
    const LINK_LIMIT = 300;
    const KIDS_LIMIT = 100;
    const TAIL_LIMIT = 10;
    const ITEM_LIMIT = 100;

    const marks = function (el) {
      return cls(el) + ' ' + (el.id || '');
    };
    const kindOf = function (el) {
      const tag = el.tagName;
      const role = el.getAttribute('role');
      if (tag === 'ASIDE') return 'side';
      if (tag === 'NAV' || role === 'navigation') return 'nav';
      if (tag === 'HEADER' || role === 'banner') return 'head';
      const m = marks(el);
      if (m === ' ') return '';
      if (SIDE.test(m)) return 'side';
      if (NAV.test(m)) return 'nav';
      if (HEAD.test(m)) return 'head';
      if (ACCOUNT.test(m)) return 'account';
      return '';
    };
    const isContent = function (el) {
      const role = el.getAttribute('role');
      return (
        el.tagName === 'MAIN' ||
        role === 'main' ||
        role === 'article' ||
        role === 'contentinfo' ||
        WRITTEN.test(marks(el)) ||
        WRAPPER.test(marks(el))
      );
    };
    // A box named like chrome that holds the main content is a layout wrapper, not chrome.
    const wrapsContent = function (el) {
      for (let c = el.firstElementChild, n = 0; c && n < 40; c = c.nextElementSibling, n++) {
        if (c.tagName === 'MAIN' || c.getAttribute('role') === 'main' || WRAPPER.test(marks(c)))
          return true;
      }
      return false;
    };
    // Likewise a <main> or a "page-main" box that starts with a header, a menu or a sidebar wraps
    // the whole page: its content region is skipped, its chrome is not. A box named for what
    // people write never counts, so a reply holding a fake header stays unread; nor do a title
    // bar, breadcrumbs, pagination or tabs at the top of the content.
    const IN_PAGE = /(?<![^\s_-])(?:breadcrumbs?|pagination|pager|nav-tabs|nav-pills)(?![^\s_-])/i;
    const wrapsChrome = function (el) {
      if (WRITTEN.test(marks(el))) return false;
      for (let c = el.firstElementChild, n = 0; c && n < 4; c = c.nextElementSibling) {
        if (/^(SCRIPT|STYLE|NOSCRIPT|TEMPLATE|LINK|META)$/.test(c.tagName)) continue;
        n++;
        if (OPAQUE.test(c.tagName) || c.tagName === 'TABLE' || !kindOf(c)) continue;
        const label = c.getAttribute('aria-label') || '';
        if (IN_PAGE.test(marks(c)) || /breadcrumb|pagination/i.test(label)) continue;
        if (c.getAttribute('role') === 'tablist') continue;
        if (c.getElementsByTagName('a')[0]) return true;
      }
      return false;
    };
    // Whether the subtree has at most `limit` elements, none of them page text or a written box.
    const smallChrome = function (el, limit) {
      const list = el.getElementsByTagName('*');
      for (let i = 0; ; i++) {
        const c = list[i];
        if (!c) return true;
        if (i >= limit || /^(H1|H2|H3|TEXTAREA|ARTICLE|BLOCKQUOTE|MAIN)$/.test(c.tagName))
          return false;
        if (c.hasAttribute('class') && WRITTEN.test(cls(c))) return false;
      }
    };
    // A table for layout, not data: no head row, no header cells, a few rows.
    const layoutTable = function (t) {
      if (t.tHead || t.caption) return false;
      const rows = t.rows;
      for (let i = 0; i < 9; i++) {
        const row = rows[i];
        if (!row) return true;
        if (i === 8) return false;
        for (let j = 0, cell; j < 16 && (cell = row.cells[j]); j++) {
          if (cell.tagName === 'TH') return false;
        }
      }
      return false;
    };
    // Breadth first from the body, so that the shallow chrome is met before deep content, and
    // within a fixed number of elements whatever the page holds.
    const findChrome = function () {
      const roots = [];
      if (!d.body) return roots;
      const queue = [d.body];
      const depth = [0];
      let seen = 0;
      const add = function (el, kind) {
        roots.push({ el: el, kind: kind, at: roots.length });
      };
      for (let q = 0; q < queue.length && seen < FIND_LIMIT; q++) {
        const down = depth[q] + 1;
        for (let c = queue[q].firstElementChild; c && seen < FIND_LIMIT; c = c.nextElementSibling) {
          seen++;
          let kind = '';
          if (c.tagName === 'TABLE') {
            // Older layouts draw the header as a small table above the content; data tables
            // and whole-page tables are never read as a block.
            if (down > 3 || !layoutTable(c)) continue;
            kind = kindOf(c);
            if (!kind && smallChrome(c, 150)) kind = 'head';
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
          else if (kind || !isContent(c) || (down <= 3 && wrapsChrome(c))) {
            queue.push(c);
            depth.push(down);
          }
        }
      }
      roots.sort((a, b) => RANK[a.kind] - RANK[b.kind] || a.at - b.at);
      // The layout boxes gone through, where chrome that the site adds later would appear.
      roots.walked = queue.filter((el, i) => depth[i] === 1 || depth[i] === 2).slice(0, 24);
      return roots;
    };
    const inRoots = function (roots, el) {
      return roots.some((r) => r.el.contains(el));
    };

    // Money as panels write it: "$3.75", "₹1,234.00", "Balance: 0.0000 USD", "US$ 5",
    // "1.250.000 đ", "Rp 150.000", "RM 12.50".
    const SYM = '$€£₹₽₺₦₩₱₫₴₪৳₸₼₾¥฿₵₭₮៛₨';
    // One look-around for all the codes and signs on a side: each \p{L} is costly to compile.
    const BEFORE = '(?:(?<!\\p{L})(?:[A-Z]{3} ?|[A-Z]{0,3}[' + SYM + '] ?|(?:Rp|RM|Rs\\.?|Tk) ?))';
    const AFTER = '(?: ?(?:(?:[A-Z]{3}|đ|TL|Rp|RM|Tk)(?!\\p{L})|[' + SYM + ']))';
    const NUMBER = "-?\\d(?:(?:[,.'\\u00a0\\u202f]|\\s(?=\\d{3}(?!\\d)))?\\d)*";
    const AMOUNT = new RegExp(BEFORE + '?' + NUMBER + AFTER + '?', 'u');
    // An amount that says it is money: a currency sign or code on one side.
    const MARKED_AMOUNT = new RegExp(
      '\\(?\\s*(?:' + BEFORE + NUMBER + AFTER + '?|' + NUMBER + AFTER + ')\\s*\\)?',
      'gu',
    );
    const BALANCE_WORD = '(?:[Bb]alance|BALANCE|[Ss]aldo|[Bb]akiye|[Ss]ố dư|[Bb]aki)';
    const BALANCE_TEXT = new RegExp(BALANCE_WORD + '\\s*[:\\-–]?\\s*(' + AMOUNT.source + ')', 'u');
    const BALANCE_PHRASE = new RegExp(BALANCE_WORD + '\\s*[:\\-–]?\\s*' + AMOUNT.source, 'gu');
    const SYMBOLS = {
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
      TL: 'TRY',
    };
    const amountIn = function (s) {
      const m = AMOUNT.exec(s);
      return m && m[0].length <= 24 ? m[0].trim() : '';
    };
    const isMoney = function (s) {
      const m = AMOUNT.exec(s);
      if (!m) return false;
      const rest = s
        .replace(m[0], '')
        .replace(/\b(balance|funds?|wallet|credit|saldo|bakiye|baki)\b/gi, '')
        .replace(/[^\p{L}\p{N}]/gu, '');
      return rest.length <= 1;
    };
    // The ISO code in the amount, or the currency an unambiguous sign stands for (¥, ₨ and Rs
    // stand for several).
    const currencyOf = function (balance) {
      const code = /(?<![A-Za-z])([A-Z]{3})(?![A-Za-z])/.exec(balance);
      if (code) return code[1];
      const sym = new RegExp('([A-Z]{0,3})([' + SYM + '])').exec(balance);
      if (sym) return SYMBOLS[sym[1] + sym[2]] || '';
      const word = /(?<!\p{L})(đ|Rp|RM|Tk|TL)(?!\p{L})/u.exec(balance);
      return (word && SYMBOLS[word[1]]) || '';
    };

    const LOGOUT = /log[-_]?out|sign[-_]?out|log[-_]?off/i;
    // Log-out controls that are buttons or script links say so in their text.
    const LOGOUT_TEXT =
      /^(log ?out|log off|sign ?out|đăng xuất|thoát|çıkış( yap)?|oturumu kapat|keluar|log keluar|salir|cerrar sesión|sair|выйти|вийти|déconnexion|se déconnecter|abmelden)$/i;
    const CURRENCY_IN_URL = /[?&]currency=([a-z]{3})(?:[&#]|$)|\/currency\/([a-z]{3})(?:[/?#]|$)/i;
    const LANGUAGE_IN_URL =
      /[?&](lang|language|locale|hl)=|\/(lang|language|locale|set-?lang(uage)?)\/|^https?:\/\/[^/?#]+\/[a-z]{2}(-[a-z]{2,4})?\/?([?#]|$)/i;
    const LANGUAGE_BOX = /(?<![^\s_-])(?:lang|language|languages|locale|translate)(?![^\s_-])/i;

    const isActive = function (a) {
      const marks = cls(a) + ' ' + cls(a.parentNode);
      const current = a.getAttribute('aria-current');
      return (
        (current && current !== 'false') || /(?<!\S)(?:active|selected|current)(?!\S)/.test(marks)
      );
    };

    // One walk over the chrome boxes, in order and within the bounds, noting what the readers
    // below look at: links, log-out controls, bold words, marked elements, and the box's text.
    const POOL =
      /user|name|account|profile|balance|wallet|fund|currency|dropdown|toggle|btn-group/i;
    // Boxes whose links are not the site menu, found on the same walk: the brand, pagination and
    // breadcrumbs, tabs, language switchers.
    const FLAGS = /brand|logo|pagination|pager|breadcrumb|nav-tabs|nav-pills|lang|locale|translat/i;
    const NOT_MENU_BOX = /(?<![^\s_-])(?:breadcrumbs?|pagination|pager)(?![^\s_-])/i;
    const TAB_BOX = /(?<![^\s_-])(?:nav-tabs|nav-pills)(?![^\s_-])/;
    const BRAND = /(?<![^\s_-])(?:brand|logo)(?![^\s_-])/i;
    const SKIP_INSIDE = /^(SCRIPT|STYLE|TEMPLATE|NOSCRIPT|SELECT|TEXTAREA|SVG|svg|IFRAME|CANVAS)$/;
    const saysLogout = function (el) {
      const t = el.textContent;
      return (
        (t.length <= 40 && LOGOUT_TEXT.test(clean(t))) ||
        LOGOUT_TEXT.test(clean(el.getAttribute('aria-label'))) ||
        LOGOUT_TEXT.test(clean(el.getAttribute('title')))
      );
    };
    const MARKED =
      '[role], [aria-label], [aria-haspopup], [data-toggle], [data-bs-toggle], [data-balance], [data-username]';
    const note = function (s, el, tag, box) {
      if (tag === 'A') {
        const raw = el.getAttribute('href');
        if (raw !== null && s.links.length < LINK_LIMIT) s.links.push({ a: el, box: box });
        // A link to a page says log-out in its address; one that runs a script, in its text.
        if (raw !== null && LOGOUT.test(raw)) s.logouts.push(el);
        else if (!/^\s*(https?:|\/|\.|\?)/i.test(raw || '') && saysLogout(el)) s.logouts.push(el);
        if (raw && /fund|currency/i.test(raw)) s.pool.push(el);
      } else if (tag === 'FORM') {
        if (LOGOUT.test(el.getAttribute('action') || '')) s.logouts.push(el);
      } else if (tag === 'BUTTON' || (tag === 'INPUT' && /^(submit|button)$/i.test(el.type))) {
        if (saysLogout(el) || LOGOUT_TEXT.test(clean(el.value))) s.logouts.push(el);
        s.pool.push(el);
        return;
      } else if (tag === 'STRONG' || tag === 'B') {
        s.bold.push(el);
      } else if (tag === 'SELECT') {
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
      // Attributes past the class, id and address are few; most elements have none. One
      // selector match asks for all of them without building the element's attribute list.
      const pooled = s.pool[s.pool.length - 1] === el;
      if (!el.matches(MARKED)) {
        if (!pooled && m.length > 1 && POOL.test(m)) s.pool.push(el);
        return;
      }
      if (el.getAttribute('role') === 'tablist') s.tabs.push(el);
      const label = el.getAttribute('aria-label');
      if (label && /breadcrumb|pagination/i.test(label)) s.notMenu.push(el);
      if (pooled) return;
      if (
        (m.length > 1 && POOL.test(m)) ||
        el.hasAttribute('aria-haspopup') ||
        el.hasAttribute('data-toggle') ||
        el.hasAttribute('data-bs-toggle') ||
        el.hasAttribute('data-balance') ||
        el.hasAttribute('data-username')
      ) {
        s.pool.push(el);
      }
    };

    // The last few children of a long list, back to (not including) the first one left unread.
    const tailOf = function (el, stop) {
      const tail = [];
      for (let c = el.lastElementChild; c && c !== stop && tail.length < TAIL_LIMIT;) {
        tail.unshift(c);
        c = c.previousElementSibling;
      }
      return tail;
    };
    // Depth first in document order. Of a long list only its first entries and its last few are
    // read, so that a huge menu neither costs more nor hides what ends it (the log-out) or follows
    // it (the account area).
    const visit = function (n, s, box, state) {
      state.left--;
      const tag = n.tagName;
      note(s, n, tag, box);
      if (!SKIP_INSIDE.test(tag)) walk(n, s, box, state);
    };
    const walk = function (el, s, box, state) {
      let kids = 0;
      // Elements only: every node the script touches costs the page a wrapper object, on a fresh
      // page far more than the read itself, so text nodes wait until a balance is looked for.
      let n = el.firstElementChild;
      for (; n && state.left > 0; n = n.nextElementSibling) {
        if (++kids > KIDS_LIMIT) break;
        visit(n, s, box, state);
      }
      if (!n || state.left <= 0) return;
      const tail = tailOf(el, n);
      for (let i = 0; i < tail.length && state.left > 0; i++) visit(tail[i], s, box, state);
    };
    // The text of a chrome box as the walk meets it: the same elements, within the same budget.
    const textIn = function (el, state) {
      let kids = 0;
      let n = el.firstChild;
      for (; n && state.left > 0 && state.text.length < 2000; n = n.nextSibling) {
        if (n.nodeType === 1) {
          if (++kids > KIDS_LIMIT) break;
          state.left--;
          if (!SKIP_INSIDE.test(n.tagName)) textIn(n, state);
        } else if (n.nodeType === 3) {
          state.text += n.nodeValue;
        }
      }
      if (!n || state.left <= 0 || state.text.length >= 2000) return;
      const tail = tailOf(el, n);
      for (let i = 0; i < tail.length && state.left > 0; i++) {
        state.left--;
        if (!SKIP_INSIDE.test(tail[i].tagName)) textIn(tail[i], state);
      }
    };
    const scan = function (roots) {
      const s = {
        roots: roots,
        links: [],
        logouts: [],
        bold: [],
        pool: [],
        budgets: [],
        brands: [],
        notMenu: [],
        tabs: [],
        languages: [],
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
    };
    // The first element of the walk that matches a selector and gives a value, selectors in order.
    const first = function (list, selectors, pick) {
      for (let i = 0; i < selectors.length; i++) {
        for (let j = 0; j < list.length; j++) {
          if (!list[j].matches(selectors[i])) continue;
          const v = pick(list[j]);
          if (v) return v;
        }
      }
      return '';
    };

    const readCurrencies = function (s, balance) {
      const list = [];
      let chosen = '';
      for (let i = 0; i < s.links.length; i++) {
        const a = s.links[i].a;
        if (!/currency/i.test(a.getAttribute('href'))) continue;
        const url = hrefOf(a);
        if (!/^https?:/i.test(url)) continue;
        const m = CURRENCY_IN_URL.exec(url);
        const code = m ? (m[1] || m[2]).toUpperCase() : (/^([A-Z]{3})\b/.exec(text(a)) || [])[1];
        if (!code || list.some((c) => c.code === code)) continue;
        list.push({ code: code, url: url });
        if (!chosen && isActive(a)) chosen = code;
      }
      // Without a switcher the balance itself says which currency the prices are in.
      if (!list.length) return { list: list, chosen: balance ? currencyOf(balance) : '' };
      const known = function (c) {
        return c && list.some((e) => e.code === c) ? c : '';
      };
      if (!chosen) {
        chosen = first(
          s.pool,
          [
            '[class*="currency" i] .dropdown-toggle',
            '[class*="currency" i] button',
            '[id*="currency" i] button',
            'select[name*="currency" i]',
          ],
          (el) => {
            const t = el.tagName === 'SELECT' ? text(el.options[el.selectedIndex]) : text(el);
            return known((/^([A-Z]{3})\b/.exec(t) || [])[1]);
          },
        );
      }
      if (!chosen && balance) chosen = known(currencyOf(balance));
      return { list: list, chosen: chosen };
    };

    const ICON_CLASS = /^(fa|bi|mdi|ti|ri|icon|glyphicon)-[\w-]+$/;
    const ICON_MODIFIER =
      /^fa-(fw|lg|xs|sm|\d+x|solid|regular|light|thin|duotone|brands|sharp|spin|pulse|border|inverse|pull-\w+|flip-\w+|rotate-\d+)$/;
    // Icon fonts, carets, counters and screen-reader notes are not part of a visible label.
    const SKIP_IN_LABEL =
      /(?<!\S)(?:fa[srlbd]?|glyphicon|bi|mdi|icon|icon-[\w-]+|material-(?:icons|symbols)[\w-]*|badge|label|count|counter|caret|sr-only|visually-hidden|screen-reader-text)(?!\S)/;

    const labelOf = function (el) {
      // Most labels are plain text; their text nodes need not be touched one by one.
      if (!el.firstElementChild) return el.textContent;
      let out = '';
      for (let n = el.firstChild; n; n = n.nextSibling) {
        if (n.nodeType === 3) out += n.nodeValue;
        else if (
          n.nodeType === 1 &&
          !/^(I|SVG|svg|IMG)$/.test(n.tagName) &&
          !SKIP_IN_LABEL.test(cls(n))
        ) {
          out += ' ' + labelOf(n) + ' ';
        }
      }
      return out;
    };

    // A user name that is really a word of the page or an amount is no name.
    const GENERIC_NAME =
      /^((my )?(account|profile|menu|user|settings|more|balance|options)|(show|see|view) (more|all)|more (options|links))$/i;
    const GREETING_START =
      /^(welcome( back)?|hi|hello|hey|howdy|xin chào|chào|merhaba|hoş geldin(iz)?|halo|hai|selamat datang|namaste|hola|olá)(?![\p{L}\p{N}])[\s,!:.]*/iu;
    // "Hi, Anna! Balance: $5.00" is the name Anna: greeting, balance and stray marks go.
    const nameFrom = function (v) {
      let bare = clean(v);
      if (!bare || bare.length > 200) return '';
      const digits = /\d/.test(bare);
      if (digits) bare = bare.replace(BALANCE_PHRASE, ' ').replace(MARKED_AMOUNT, ' ');
      if (/[\s,!:.]/.test(bare)) bare = clean(bare.replace(GREETING_START, ''));
      bare = bare.replace(/^[|·•:,\-–\s]+|[|·•:,.!\-–\s]+$/g, '');
      return bare.length <= 64 && !GENERIC_NAME.test(bare) && !(digits && isMoney(bare))
        ? bare
        : '';
    };
    const TOGGLE =
      '.dropdown-toggle, [data-toggle="dropdown"], [data-bs-toggle="dropdown"], [aria-haspopup="true"], [aria-haspopup="menu"]';
    const HOLDER =
      '.dropdown, .dropup, .btn-group, [class*="account" i], [class*="user" i], [class*="profile" i]';
    // Bootstrap style: the log-out link sits in a dropdown whose toggle reads the user's name.
    const toggleName = function (s, logout) {
      let box = logout.parentElement && logout.parentElement.closest(HOLDER);
      for (let hops = 0; box && hops < 3 && inRoots(s.roots, box); hops++) {
        for (let i = 0; i < s.pool.length; i++) {
          const t = s.pool[i];
          if (!box.contains(t) || !t.matches(TOGGLE)) continue;
          const up = t.parentElement;
          if (t.contains(logout) || (up !== box && up.parentElement !== box)) continue;
          const v = nameFrom(labelOf(t));
          if (v) return v;
        }
        box = box.parentElement && box.parentElement.closest(HOLDER);
      }
      return '';
    };
    const GREETING = /(^|[\s,.!|])(welcome( back)?|hi|hello|hey|howdy)\s*[,!:]?\s*$/i;
    const textBefore = function (el) {
      for (let up = el, n = 0; up && n < 2; up = up.parentElement, n++) {
        for (let p = up.previousSibling; p; p = p.previousSibling) {
          const t = p.nodeType === 3 ? p.nodeValue : p.nodeType === 1 ? p.textContent : '';
          if (t && t.trim()) return t;
        }
      }
      return '';
    };
    const greetedName = function (s) {
      for (let i = 0; i < s.bold.length; i++) {
        if (!GREETING.test(textBefore(s.bold[i]))) continue;
        const v = nameFrom(text(s.bold[i]));
        if (v) return v;
      }
      return '';
    };

    // Of the marked elements, the first value by rank (lower first, then in page order).
    const best = function (list, rank, pick) {
      const found = [];
      for (let i = 0; i < list.length; i++) {
        const r = rank(list[i]);
        if (r >= 0) found.push({ r: r, i: i });
      }
      found.sort((a, b) => a.r - b.r || a.i - b.i);
      for (let i = 0; i < found.length; i++) {
        const v = pick(list[found[i].i]);
        if (v) return v;
      }
      return '';
    };
    const NAME_CLASS = /(?<!\S)(username|user-name|account-name|profile-name)(?!\S)/;
    const NAME_RANKS = ['username', 'user-name', 'account-name', 'profile-name'];
    const nameRank = function (el) {
      if (el.hasAttribute('data-username')) return 0;
      const c = cls(el);
      const m = c && NAME_CLASS.exec(c);
      if (m) return NAME_RANKS.indexOf(m[1]) + 1;
      return /username/i.test(c) ? 5 : -1;
    };
    const balanceRank = function (el) {
      const c = cls(el);
      const id = el.id || '';
      if (/(?<!\S)balance(?!\S)/.test(c)) return 0;
      if (id === 'balance') return 1;
      if (/balance/i.test(c)) return 2;
      if (/balance/i.test(id)) return 3;
      if (el.tagName !== 'A') return -1;
      const href = el.getAttribute('href') || '';
      return /addfunds/i.test(href) ? 4 : /add-funds/i.test(href) ? 5 : -1;
    };
    const readBalance = function (s) {
      const v =
        best(
          s.pool,
          (el) => (el.hasAttribute('data-balance') ? 0 : -1),
          (el) => {
            const b = clean(el.getAttribute('data-balance'));
            return /\d/.test(b) && b.length <= 24 ? b : '';
          },
        ) ||
        best(s.pool, balanceRank, (el) => {
          const t = text(el);
          return t.length <= 60 ? amountIn(t) : '';
        });
      if (v) return v;
      for (let i = 0; i < s.budgets.length; i++) {
        const state = { left: s.budgets[i], text: '' };
        textIn(s.roots[i].el, state);
        const m = BALANCE_TEXT.exec(clean(state.text));
        if (m && m[1].length <= 24) return m[1].trim();
      }
      return '';
    };

    // A link to a page whose address does not say log-out may still say it in its text.
    const logoutByText = function (s) {
      for (let i = 0; i < s.links.length; i++) {
        if (saysLogout(s.links[i].a)) return s.links[i].a;
      }
      return null;
    };
    const readSession = function (s) {
      const logout = s.logouts[0] || logoutByText(s);
      if (logout && s.logouts.indexOf(logout) < 0) s.logouts.push(logout);
      // Neither cue (an error page, a bare page): say nothing rather than log the user out.
      if (!logout && !hasPasswordField()) return null;
      let username = '';
      let balance = '';
      if (logout) {
        username =
          best(s.pool, nameRank, (el) => {
            if (/^(INPUT|TEXTAREA|SELECT|LABEL)$/.test(el.tagName)) return '';
            return nameFrom(el.getAttribute('data-username') || el.textContent);
          }) ||
          toggleName(s, logout) ||
          greetedName(s);
        balance = readBalance(s);
      }
      const cur = readCurrencies(s, balance);
      const message = {
        type: 'session',
        loggedIn: !!logout,
        username: username,
        balance: balance,
        currencies: cur.list,
        currency: cur.chosen,
      };
      const proof = logout ? userProof() : '';
      if (proof) message.userProof = proof;
      return { message: message };
    };

    // The panel's signature of the signed-in user, for the announcement server; bounded, as the
    // app keeps it with the session.
    const userProof = function () {
      const meta = d.querySelector('meta[name="zorvane-user-proof"]');
      const v = ((meta && meta.getAttribute('content')) || '').trim();
      return v.length <= 512 ? v : '';
    };

    // The sign-in form is page content; it is looked for within a fixed number of elements,
    // past tables and lists of options.
    const hasPasswordField = function () {
      if (!d.body) return false;
      const queue = [d.body];
      let seen = 0;
      for (let q = 0; q < queue.length && seen < 2000; q++) {
        for (let c = queue[q].firstElementChild; c && seen < 2000; c = c.nextElementSibling) {
          seen++;
          const tag = c.tagName;
          if (tag === 'INPUT') {
            if ((c.getAttribute('type') || '').toLowerCase() === 'password') return true;
          } else if (!/^(SCRIPT|STYLE|TEMPLATE|TABLE|SELECT|TEXTAREA|PRE|svg|SVG)$/.test(tag)) {
            queue.push(c);
          }
        }
      }
      return false;
    };

    // The first icon class among the link's first few elements, in document order.
    const iconOf = function (a) {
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
        if (el.firstElementChild) el = el.firstElementChild;
        else {
          while (el !== a && !el.nextElementSibling) el = el.parentElement;
          el = el === a ? null : el.nextElementSibling;
        }
      }
      return clean(a.getAttribute('data-icon'));
    };

    const SHORT_LABEL = /^[\p{L}][\p{L}\p{N}&'’.-]*( [\p{L}\p{N}&'’.-]+){0,2}$/u;
    // The box of `list` that holds the link, looking `levels` elements up from it (0: any).
    const boxOf = function (list, a, levels) {
      if (!list.length) return null;
      if (!levels) {
        // The nearest one: the walk notes a box before the boxes inside it.
        for (let i = list.length - 1; i >= 0; i--) if (list[i].contains(a)) return list[i];
        return null;
      }
      for (let el = a, n = 0; el && n < levels; el = el.parentElement, n++) {
        if (list.indexOf(el) >= 0) return el;
      }
      return null;
    };
    const isLanguage = function (s, a, url) {
      return (
        a.hasAttribute('hreflang') ||
        LANGUAGE_IN_URL.test(url) ||
        !!boxOf(s.languages, a.parentElement, 3)
      );
    };
    // Tabs that switch within one page (order filters, panes) are not the site menu; a header
    // menu drawn as tabs links to pages of their own.
    const inPageTabs = function (list) {
      const paths = {};
      let count = 0;
      const links = list.getElementsByTagName('a');
      for (let i = 0, a; i < 30 && (a = links[i]); i++) {
        const toggle = a.getAttribute('data-toggle') || a.getAttribute('data-bs-toggle');
        if (toggle === 'tab' || toggle === 'pill' || a.getAttribute('role') === 'tab') return true;
        const url = hrefOf(a);
        if (!/^https?:/i.test(url)) continue;
        const path = url.replace(/[?#].*$/, '');
        if (!paths[path]) count++;
        paths[path] = true;
      }
      return count <= 1;
    };
    // The user's name, and the initials an avatar shows for it, are not menu entries.
    const userForms = function (name) {
      if (!name) return null;
      const letters = name.replace(/[^\p{L}]/gu, '');
      const words = name
        .split(/[\s._-]+/)
        .map((p) => p.replace(/[^\p{L}]/gu, '').charAt(0))
        .join('');
      return {
        lower: name.toLowerCase(),
        initials: [letters.slice(0, 2).toUpperCase(), words.toUpperCase()],
      };
    };
    const isUser = function (label, user) {
      if (!user) return false;
      const l = label.toLowerCase();
      if (l === user.lower || (user.lower.length >= 3 && l.indexOf(user.lower) >= 0)) return true;
      return label.length <= 3 && user.initials.indexOf(label) >= 0 && /^\p{Lu}+$/u.test(label);
    };
    // The menu box's own entries in their order, then the site links of the other chrome boxes
    // (the account dropdown, a second copy of the menu for phones) that it does not have.
    const readMenu = function (s, session) {
      const user = userForms(session && session.message.username);
      const logouts = s.logouts;
      const boxes = s.roots.map(() => ({ found: [], byUrl: {} }));
      const tabs = [];
      for (let k = 0; k < s.links.length; k++) {
        const a = s.links[k].a;
        const r = s.links[k].box;
        const box = s.roots[r].el;
        const raw = a.getAttribute('href') || '';
        const url = hrefOf(a);
        if (raw.charAt(0) === '#' || !/^https?:/i.test(url)) continue;
        if (LOGOUT.test(url) || CURRENCY_IN_URL.test(url) || logouts.indexOf(a) >= 0) continue;
        if (boxOf(s.notMenu, a, 0) || boxOf(s.brands, a, 3)) continue;
        const tab = boxOf(s.tabs, a, 0);
        if (tab) {
          let seen = tabs.find((t) => t.el === tab);
          if (!seen) tabs.push((seen = { el: tab, inPage: inPageTabs(tab) }));
          if (seen.inPage) continue;
        }
        const label = clean(labelOf(a)) || clean(a.getAttribute('aria-label')) || clean(a.title);
        if (!label || label.length > 60 || LOGOUT_TEXT.test(label) || isUser(label, user)) continue;
        if ((/\d/.test(label) && isMoney(label)) || isLanguage(s, a, url)) continue;
        // Of two links to one page, the menu's own entry: a list item with a short word label.
        const li = a.closest('li');
        const score =
          (li && box.contains(li) && /^(UL|OL)$/.test(li.parentNode.tagName) ? 2 : 0) +
          (SHORT_LABEL.test(label) ? 1 : 0);
        const item = { label: label, url: url, icon: iconOf(a), score: score, at: k, a: a };
        const found = boxes[r];
        const had = found.byUrl[url];
        if (had === undefined) {
          found.byUrl[url] = found.found.length;
          found.found.push(item);
        } else if (score > found.found[had].score) {
          found.found[had] = item;
        }
      }
      const main = boxes.findIndex((b) => b.found.length >= 2);
      if (main < 0) return [];
      const out = boxes[main].found.sort((x, y) => x.at - y.at);
      const have = {};
      out.forEach((it) => (have[it.url] = true));
      const more = [];
      boxes.forEach((b, r) => {
        if (r === main) return;
        b.found.forEach((it) => {
          if (!have[it.url]) more.push(it);
          have[it.url] = true;
        });
      });
      more.sort((x, y) => (x.a.compareDocumentPosition(y.a) & 4 ? -1 : 1));
      return out
        .concat(more)
        .slice(0, ITEM_LIMIT)
        .map((it) => ({ label: it.label, url: it.url, icon: it.icon }));
    };

    if (!w.__qvListening) {
      w.__qvListening = true;

      const copyText = function (target) {
        const el = target.closest('[data-copy], [data-clipboard-text], [data-clipboard-target]');
        if (el) {
          const sel = el.getAttribute('data-clipboard-target');
          const source = sel ? d.querySelector(sel) : null;
          if (source)
            return (source.value !== undefined ? source.value : source.textContent).trim();
          return (
            el.getAttribute('data-copy') ||
            el.getAttribute('data-clipboard-text') ||
            el.textContent
          ).trim();
        }
        const button = target.closest('button, a, [role="button"], input[type="button"]');
        if (!button) return '';
        const name =
          text(button) || button.value || button.getAttribute('aria-label') || button.title || '';
        if (!/^copy\b/i.test(clean(name))) return '';
        for (let up = button.parentNode, n = 0; up && n < 2; up = up.parentNode, n++) {
          const near = up.querySelector('input, textarea, code, [data-copy-source]');
          if (near && near !== button)
            return (near.value !== undefined ? near.value : near.textContent).trim();
        }
        return '';
      };
      d.addEventListener(
        'click',
        function (ev) {
          try {
            const t = ev.target && ev.target.closest ? ev.target : null;
            const v = t ? copyText(t) : '';
            if (v) post(JSON.stringify({ type: 'copy', text: v }));
          } catch {}
        },
        true,
      );

      // A small "Paste" chip next to the focused field; the app answers through __qvPaste.
      let chip = null;
      const hideChip = function () {
        if (chip) chip.style.display = 'none';
      };
      const showChip = function (field) {
        if (!chip) {
          chip = d.createElement('button');
          chip.type = 'button';
          chip.id = 'qv-paste';
          chip.textContent = 'Paste';
          chip.style.cssText =
            'position:absolute;z-index:2147483647;margin:0;padding:6px 14px;border:0;border-radius:16px;' +
            'background:#7b2ff7;color:#fff;font:600 13px/1.2 sans-serif;box-shadow:0 2px 6px rgba(0,0,0,.25);min-height:0';
          // Keep the focus (and the caret) in the field while the chip is pressed.
          chip.addEventListener('mousedown', (e) => e.preventDefault());
          chip.addEventListener('touchstart', (e) => e.preventDefault(), { passive: false });
          chip.addEventListener('click', function () {
            post(JSON.stringify({ type: 'paste' }));
          });
          chip.addEventListener('touchend', function (e) {
            e.preventDefault();
            post(JSON.stringify({ type: 'paste' }));
          });
        }
        if (!chip.isConnected) d.body.appendChild(chip);
        const r = field.getBoundingClientRect();
        chip.style.display = 'block';
        const top = r.bottom + 4 + (w.scrollY || 0);
        const left = Math.max(
          4,
          Math.min(r.right - chip.offsetWidth, w.innerWidth - chip.offsetWidth - 4),
        );
        chip.style.top = top + 'px';
        chip.style.left = left + (w.scrollX || 0) + 'px';
      };
      d.addEventListener(
        'focusin',
        function (ev) {
          try {
            if (!editable(ev.target)) return;
            w.__qvLastInput = ev.target;
            if (d.body) showChip(ev.target);
          } catch {}
        },
        true,
      );
      d.addEventListener(
        'focusout',
        function () {
          setTimeout(function () {
            try {
              if (!editable(d.activeElement)) hideChip();
            } catch {}
          }, 150);
        },
        true,
      );

      w.__qvPaste = function (value) {
        try {
          const s = value == null ? '' : String(value);
          const el = editable(d.activeElement) ? d.activeElement : w.__qvLastInput;
          if (!s || !el || !el.isConnected || !editable(el)) return false;
          el.focus();
          if (el.isContentEditable) return d.execCommand('insertText', false, s);
          let done = false;
          try {
            if (typeof el.selectionStart === 'number') {
              el.setRangeText(s, el.selectionStart, el.selectionEnd, 'end');
              done = true;
            }
          } catch {}
          if (!done) {
            // Goes through the prototype setter so that frameworks tracking the value notice.
            const proto =
              el.tagName === 'TEXTAREA'
                ? HTMLTextAreaElement.prototype
                : HTMLInputElement.prototype;
            Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, el.value + s);
          }
          el.dispatchEvent(new Event('input', { bubbles: true }));
          el.dispatchEvent(new Event('change', { bubbles: true }));
          return true;
        } catch {
          return false;
        }
      };
    }

    // While the page is still being parsed its menu and header may be cut short.
    if (d.readyState === 'loading') return;

    const report = function () {
      const roots = findChrome();
      const seen = scan(roots);
      const session = readSession(seen);
      if (session) {
        const sessionJson = JSON.stringify(session.message);
        if (sessionJson !== w.__qvLastSession && post(sessionJson)) w.__qvLastSession = sessionJson;
      }
      const items = readMenu(seen, session);
      if (items.length) {
        const menuJson = JSON.stringify({ type: 'menu', items: items });
        if (menuJson !== w.__qvLastMenu && post(menuJson)) w.__qvLastMenu = menuJson;
      }
      return roots;
    };
    const roots = report();

    // Sites fill in the balance or the menu from their own scripts after load; the chrome is
    // watched for a few seconds, until the page is hidden, and read again when it changes.
    if (!w.__qvWatching && typeof MutationObserver === 'function') {
      w.__qvWatching = true;
      let timer = 0;
      let done = false;
      const CHROME_CHANGES = {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['class', 'href', 'aria-current', 'data-balance', 'data-username'],
      };
      const observer = new MutationObserver(function () {
        if (timer || done) return;
        timer = setTimeout(function () {
          timer = 0;
          try {
            watch(report());
          } catch {}
        }, 50);
      });
      const watch = function (list) {
        if (done || !d.body) return;
        const boxes = [];
        const see = function (el) {
          if (boxes.indexOf(el) < 0) {
            boxes.push(el);
            observer.observe(el, { childList: true });
          }
        };
        for (let i = 0; i < list.length; i++) {
          observer.observe(list[i].el, CHROME_CHANGES);
          // A sidebar or header put in later appears among its parent's children.
          for (let up = list[i].el.parentElement; up && up !== d.body; up = up.parentElement)
            see(up);
        }
        const walked = list.walked || [];
        for (let i = 0; i < walked.length; i++) see(walked[i]);
        observer.observe(d.body, { childList: true, subtree: !list.length });
      };
      const stop = function () {
        done = true;
        observer.disconnect();
        clearTimeout(timer);
      };
      setTimeout(stop, 5000);
      w.addEventListener('pagehide', stop);
      d.addEventListener('visibilitychange', function () {
        if (d.visibilityState === 'hidden') stop();
      });
      watch(roots);
    }
  } catch {}
})();
