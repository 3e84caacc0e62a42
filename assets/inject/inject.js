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
    const SIDE =
      /(^|[\s_-])(sidebar|side-bar|sidenav|side-nav|side-menu|leftbar|left-menu|offcanvas)([\s_-]|$)/i;
    const NAV = /(^|[\s_-])(navbar|nav|navigation|menu|menubar)([\s_-]|$)/i;
    const HEAD = /(^|[\s_-])(header|topbar|top-bar|toolbar|appbar|app-bar|masthead)([\s_-]|$)/i;
    const ACCOUNT = /(^|[\s_-])(account|user|userbar|profile|balance|wallet)([\s_-]|$)/i;
    const CONTENT =
      /(^|[\s_-])(content|main|card|panel|well|modal|alert|ticket|tickets|message|messages|comment|comments|reply|replies|chat|thread|post|posts|article|footer|tab-pane)([\s_-]|$)/i;
    const WRAPPER = /(^|[\s_-])(content|main)([\s_-]|$)/i;
    // Subtrees that never hold the chrome and may be huge.
    const OPAQUE =
      /^(SCRIPT|STYLE|TEMPLATE|NOSCRIPT|TABLE|SELECT|TEXTAREA|PRE|CODE|SVG|svg|IFRAME|CANVAS|VIDEO|AUDIO|IMG|PICTURE|INPUT|BUTTON|FOOTER|MAIN|ARTICLE|BLOCKQUOTE|DIALOG)$/;
    const RANK = { side: 0, nav: 1, head: 2, account: 3 };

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
        role === 'main' || role === 'article' || role === 'contentinfo' || CONTENT.test(marks(el))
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
    // Breadth first from the body, so that the shallow chrome is met before deep content, and
    // within a fixed number of elements whatever the page holds.
    const findChrome = function () {
      const roots = [];
      if (!d.body) return roots;
      const queue = [d.body];
      let seen = 0;
      for (let q = 0; q < queue.length && seen < 400; q++) {
        for (let c = queue[q].firstElementChild; c && seen < 400; c = c.nextElementSibling) {
          seen++;
          if (OPAQUE.test(c.tagName)) continue;
          const kind = kindOf(c);
          if (kind && !wrapsContent(c)) roots.push({ el: c, kind: kind });
          else if (kind || !isContent(c)) queue.push(c);
        }
      }
      roots.sort((a, b) => RANK[a.kind] - RANK[b.kind]);
      return roots;
    };
    const inRoots = function (roots, el) {
      return roots.some((r) => r.el.contains(el));
    };
    const within = function (roots, selector) {
      const out = [];
      for (let i = 0; i < roots.length; i++) {
        const el = roots[i].el;
        if (el.matches(selector)) out.push(el);
        const list = el.querySelectorAll(selector);
        for (let j = 0; j < list.length; j++) out.push(list[j]);
      }
      return out;
    };
    const first = function (roots, selectors, pick) {
      for (let i = 0; i < selectors.length; i++) {
        const list = within(roots, selectors[i]);
        for (let j = 0; j < list.length; j++) {
          const v = pick(list[j]);
          if (v) return v;
        }
      }
      return '';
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

    // Money as panels write it: "$3.75", "₹1,234.00", "Balance: 0.0000 USD", "US$ 5".
    const SYM = '$€£₹₽₺₦₩₱₫₴₪৳₸₼₾¥฿₵';
    const AMOUNT = new RegExp(
      '(?:(?<![A-Za-z])[A-Z]{3} ?|(?<![A-Za-z])[A-Z]{0,3}[' +
        SYM +
        "] ?)?-?\\d(?:(?:[,.'\\u00a0\\u202f]|\\s(?=\\d{3}(?!\\d)))?\\d)*(?: ?(?:[A-Z]{3}(?![A-Za-z])|[" +
        SYM +
        ']))?',
    );
    const BALANCE_TEXT = new RegExp(
      '(?:[Bb]alance|BALANCE)\\s*[:\\-–]?\\s*(' + AMOUNT.source + ')',
    );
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
        .replace(/\b(balance|funds?|wallet|credit)\b/gi, '')
        .replace(/[^\p{L}\p{N}]/gu, '');
      return rest.length <= 1;
    };
    // The ISO code in the amount, or the currency an unambiguous symbol stands for (¥ and kr
    // stand for several).
    const currencyOf = function (balance) {
      const code = /(?<![A-Za-z])([A-Z]{3})(?![A-Za-z])/.exec(balance);
      if (code) return code[1];
      const sym = new RegExp('([A-Z]{0,3})([' + SYM + '])').exec(balance);
      return (sym && SYMBOLS[sym[1] + sym[2]]) || '';
    };

    const LOGOUT = /log-?out|sign-?out/i;
    const LOGOUT_SELECTOR =
      'a[href*="logout" i], a[href*="log-out" i], a[href*="signout" i], a[href*="sign-out" i], form[action*="logout" i], form[action*="signout" i]';
    const CURRENCY_IN_URL = /[?&]currency=([a-z]{3})(?:[&#]|$)|\/currency\/([a-z]{3})(?:[/?#]|$)/i;

    const isActive = function (a) {
      const marks = cls(a) + ' ' + cls(a.parentNode);
      const current = a.getAttribute('aria-current');
      return (
        (current && current !== 'false') || /(^|\s)(active|selected|current)(\s|$)/.test(marks)
      );
    };

    const readCurrencies = function (roots, balance) {
      const list = [];
      let chosen = '';
      const links = within(roots, 'a[href*="currency" i]');
      for (let i = 0; i < links.length; i++) {
        const a = links[i];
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
          roots,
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
      /(^|\s)(fa[srlbd]?|glyphicon|bi|mdi|icon|icon-[\w-]+|material-(icons|symbols)[\w-]*|badge|label|count|counter|caret|sr-only|visually-hidden|screen-reader-text)(\s|$)/;

    const labelOf = function (el) {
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
    const GENERIC_NAME = /^(my )?(account|profile|menu|user|settings|more|balance)$/i;
    const nameOk = function (v) {
      return v && v.length <= 64 && !GENERIC_NAME.test(v) && !isMoney(v) ? v : '';
    };
    const TOGGLE =
      '.dropdown-toggle, [data-toggle="dropdown"], [data-bs-toggle="dropdown"], [aria-haspopup="true"], [aria-haspopup="menu"]';
    const HOLDER =
      '.dropdown, .dropup, .btn-group, [class*="account" i], [class*="user" i], [class*="profile" i]';
    // Bootstrap style: the log-out link sits in a dropdown whose toggle reads the user's name.
    const toggleName = function (roots, logout) {
      let box = logout.parentElement && logout.parentElement.closest(HOLDER);
      for (let hops = 0; box && hops < 3 && inRoots(roots, box); hops++) {
        const toggles = box.querySelectorAll(TOGGLE);
        for (let i = 0; i < toggles.length; i++) {
          const t = toggles[i];
          const up = t.parentElement;
          if (t.contains(logout) || (up !== box && up.parentElement !== box)) continue;
          const v = nameOk(clean(labelOf(t)));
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
    const greetedName = function (roots) {
      const list = within(roots, 'strong, b');
      for (let i = 0; i < list.length; i++) {
        if (!GREETING.test(textBefore(list[i]))) continue;
        const v = nameOk(text(list[i]).replace(/[!.,]+$/, ''));
        if (v) return v;
      }
      return '';
    };

    const readBalance = function (roots) {
      const v =
        first(roots, ['[data-balance]'], (el) => {
          const b = clean(el.getAttribute('data-balance'));
          return /\d/.test(b) && b.length <= 24 ? b : '';
        }) ||
        first(
          roots,
          [
            '.balance',
            '#balance',
            '[class*="balance" i]',
            '[id*="balance" i]',
            'a[href*="addfunds" i]',
            'a[href*="add-funds" i]',
          ],
          (el) => {
            const t = text(el);
            return t.length <= 60 ? amountIn(t) : '';
          },
        );
      if (v) return v;
      for (let i = 0; i < roots.length; i++) {
        const m = BALANCE_TEXT.exec(clean(roots[i].el.textContent));
        if (m && m[1].length <= 24) return m[1].trim();
      }
      return '';
    };

    const readSession = function (roots) {
      const logout = first(roots, [LOGOUT_SELECTOR], (el) => el);
      // Neither cue (an error page, a bare page): say nothing rather than log the user out.
      if (!logout && !hasPasswordField()) return null;
      let username = '';
      let balance = '';
      if (logout) {
        username =
          first(
            roots,
            [
              '[data-username]',
              '.username',
              '.user-name',
              '.account-name',
              '.profile-name',
              '[class*="username" i]',
            ],
            (el) => {
              if (/^(INPUT|TEXTAREA|SELECT|LABEL)$/.test(el.tagName)) return '';
              const v = clean(el.getAttribute('data-username')) || text(el);
              return v.length <= 64 ? v : '';
            },
          ) ||
          toggleName(roots, logout) ||
          greetedName(roots);
        balance = readBalance(roots);
      }
      const cur = readCurrencies(roots, balance);
      return {
        logout: logout,
        message: {
          type: 'session',
          loggedIn: !!logout,
          username: username,
          balance: balance,
          currencies: cur.list,
          currency: cur.chosen,
        },
      };
    };

    const iconOf = function (a) {
      const els = a.querySelectorAll('[class]');
      for (let i = 0; i < els.length; i++) {
        const names = cls(els[i]).split(/\s+/);
        if (/material-(icons|symbols)/.test(cls(els[i]))) return text(els[i]);
        for (let j = 0; j < names.length; j++) {
          if (ICON_CLASS.test(names[j]) && !ICON_MODIFIER.test(names[j])) return names[j];
        }
      }
      return clean(a.getAttribute('data-icon'));
    };

    const NOT_MENU =
      '.nav-tabs, .nav-pills, .pagination, .pager, .breadcrumb, [role="tablist"], [aria-label*="pagination" i], [aria-label*="breadcrumb" i]';
    const BRAND = /(^|[\s_-])(brand|logo)([\s_-]|$)/i;
    const SHORT_LABEL = /^[\p{L}][\p{L}\p{N}&'’.-]*( [\p{L}\p{N}&'’.-]+){0,2}$/u;
    const isBrand = function (a, box) {
      for (let el = a, n = 0; el && n < 3; el = el.parentElement, n++) {
        if (BRAND.test(cls(el))) return true;
        if (el === box) break;
      }
      return false;
    };
    const isUser = function (label, name) {
      if (!name) return false;
      const l = label.toLowerCase();
      const n = name.toLowerCase();
      if (l === n || (n.length >= 3 && l.indexOf(n) >= 0)) return true;
      const letters = name.replace(/[^\p{L}]/gu, '');
      const words = name
        .split(/[\s._-]+/)
        .map((p) => p.replace(/[^\p{L}]/gu, '').charAt(0))
        .join('');
      return (
        /^\p{Lu}{1,3}$/u.test(label) &&
        (label === letters.slice(0, 2).toUpperCase() || label === words.toUpperCase())
      );
    };
    const readMenu = function (roots, session) {
      const username = session && session.message.username;
      const logout = session && session.logout;
      const accountMenu = logout && logout.closest('.dropdown-menu');
      for (let i = 0; i < roots.length; i++) {
        const box = roots[i].el;
        const found = [];
        const byUrl = {};
        const links = box.querySelectorAll('a[href]');
        for (let k = 0; k < links.length; k++) {
          const a = links[k];
          const raw = a.getAttribute('href') || '';
          const url = hrefOf(a);
          if (raw.charAt(0) === '#' || !/^https?:/i.test(url)) continue;
          if (LOGOUT.test(url) || CURRENCY_IN_URL.test(url)) continue;
          if (accountMenu && accountMenu.contains(a)) continue;
          const skip = a.closest(NOT_MENU);
          if ((skip && box.contains(skip)) || isBrand(a, box)) continue;
          const label = clean(labelOf(a)) || clean(a.getAttribute('aria-label')) || clean(a.title);
          if (!label || label.length > 60 || isMoney(label) || isUser(label, username)) continue;
          // Of two links to one page, the menu's own entry: a list item with a short word label.
          const li = a.closest('li');
          const score =
            (li && box.contains(li) && /^(UL|OL)$/.test(li.parentNode.tagName) ? 2 : 0) +
            (SHORT_LABEL.test(label) ? 1 : 0);
          const item = { label: label, url: url, icon: iconOf(a), score: score, at: k };
          const had = byUrl[url];
          if (had === undefined) {
            byUrl[url] = found.length;
            found.push(item);
          } else if (score > found[had].score) {
            found[had] = item;
          }
        }
        if (found.length >= 2) {
          found.sort((x, y) => x.at - y.at);
          return found.map((it) => ({ label: it.label, url: it.url, icon: it.icon }));
        }
      }
      return [];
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
      const session = readSession(roots);
      if (session) {
        const sessionJson = JSON.stringify(session.message);
        if (sessionJson !== w.__qvLastSession && post(sessionJson)) w.__qvLastSession = sessionJson;
      }
      const items = readMenu(roots, session);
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
        for (let i = 0; i < list.length; i++) {
          observer.observe(list[i].el, CHROME_CHANGES);
          // A sidebar or header put in later appears among its parent's children.
          for (let up = list[i].el.parentElement; up && up !== d.body; up = up.parentElement)
            observer.observe(up, { childList: true });
        }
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
