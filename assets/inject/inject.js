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
    const first = function (selectors, pick) {
      for (let i = 0; i < selectors.length; i++) {
        const list = d.querySelectorAll(selectors[i]);
        for (let j = 0; j < list.length; j++) {
          const v = pick(list[j]);
          if (v) return v;
        }
      }
      return '';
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

    const LOGOUT = /log-?out|sign-?out/i;
    const CURRENCY_IN_URL = /[?&]currency=([a-z]{3})(?:[&#]|$)|\/currency\/([a-z]{3})(?:[/?#]|$)/i;
    const SYMBOLS = {
      $: 'USD',
      '€': 'EUR',
      '£': 'GBP',
      '₹': 'INR',
      '₽': 'RUB',
      '₺': 'TRY',
      '₦': 'NGN',
    };

    const isActive = function (a) {
      const marks = cls(a) + ' ' + cls(a.parentNode);
      const current = a.getAttribute('aria-current');
      return (
        (current && current !== 'false') || /(^|\s)(active|selected|current)(\s|$)/.test(marks)
      );
    };

    const readCurrencies = function (balance) {
      const list = [];
      let chosen = '';
      const links = d.querySelectorAll('a[href*="currency" i]');
      for (let i = 0; i < links.length; i++) {
        const a = links[i];
        const m = CURRENCY_IN_URL.exec(a.href);
        const code = m ? (m[1] || m[2]).toUpperCase() : (/^([A-Z]{3})\b/.exec(text(a)) || [])[1];
        if (!code || list.some((c) => c.code === code)) continue;
        list.push({ code: code, url: a.href });
        if (!chosen && isActive(a)) chosen = code;
      }
      const known = function (c) {
        return c && list.some((e) => e.code === c) ? c : '';
      };
      if (!chosen) {
        chosen = first(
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
      if (!chosen && balance) {
        chosen =
          known((/\b([A-Z]{3})\b/.exec(balance) || [])[1]) || known(SYMBOLS[balance.charAt(0)]);
      }
      return { list: list, chosen: chosen };
    };

    const readSession = function () {
      const loggedIn = !!d.querySelector(
        'a[href*="logout" i], a[href*="log-out" i], a[href*="signout" i], a[href*="sign-out" i], form[action*="logout" i]',
      );
      // Neither cue (an error page, a bare page): say nothing rather than log the user out.
      if (!loggedIn && !d.querySelector('input[type="password"]')) return null;
      let username = '';
      let balance = '';
      if (loggedIn) {
        username = first(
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
        );
        balance = first(
          [
            '[data-balance]',
            '.balance',
            '#balance',
            '[class*="balance" i]',
            '[id*="balance" i]',
            'a[href*="addfunds"]',
          ],
          (el) => {
            const v =
              clean(el.getAttribute('data-balance')) || text(el).replace(/^balance\s*:?\s*/i, '');
            return /\d/.test(v) && v.length <= 24 ? v : '';
          },
        );
      }
      const cur = readCurrencies(balance);
      return {
        type: 'session',
        loggedIn: loggedIn,
        username: username,
        balance: balance,
        currencies: cur.list,
        currency: cur.chosen,
      };
    };

    const ICON_CLASS = /^(fa|bi|mdi|ti|ri|icon)-[\w-]+$/;
    const ICON_MODIFIER =
      /^fa-(fw|lg|xs|sm|\d+x|solid|regular|light|thin|duotone|brands|sharp|spin|pulse|border|inverse|pull-\w+|flip-\w+|rotate-\d+)$/;
    // Icon fonts, counters and screen-reader notes are not part of a link's visible label.
    const SKIP_IN_LABEL =
      /(^|\s)(fa[srlbd]?|bi|mdi|icon|material-(icons|symbols)[\w-]*|badge|count|sr-only|visually-hidden)(\s|$)/;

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
    const readMenu = function () {
      const places = [
        'aside',
        '.sidebar',
        '#sidebar',
        '[class*="sidebar"]',
        '[role="navigation"]',
        'nav',
        'header',
      ];
      for (let i = 0; i < places.length; i++) {
        const boxes = d.querySelectorAll(places[i]);
        for (let j = 0; j < boxes.length; j++) {
          const box = boxes[j];
          if (box === d.body || box === d.documentElement || box.querySelector('main')) continue;
          const items = [];
          const links = box.querySelectorAll('a[href]');
          for (let k = 0; k < links.length; k++) {
            const a = links[k];
            const raw = a.getAttribute('href') || '';
            const url = a.href;
            if (raw.charAt(0) === '#' || !/^https?:/i.test(url)) continue;
            if (LOGOUT.test(url) || CURRENCY_IN_URL.test(url)) continue;
            const label =
              clean(labelOf(a)) || clean(a.getAttribute('aria-label')) || clean(a.title);
            if (!label || label.length > 60 || items.some((it) => it.url === url)) continue;
            items.push({ label: label, url: url, icon: iconOf(a) });
          }
          if (items.length >= 2) return items;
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

    const session = readSession();
    if (session) {
      const sessionJson = JSON.stringify(session);
      if (sessionJson !== w.__qvLastSession && post(sessionJson)) w.__qvLastSession = sessionJson;
    }
    const items = readMenu();
    if (items.length) {
      const menuJson = JSON.stringify({ type: 'menu', items: items });
      if (menuJson !== w.__qvLastMenu && post(menuJson)) w.__qvLastMenu = menuJson;
    }
  } catch {}
})();
