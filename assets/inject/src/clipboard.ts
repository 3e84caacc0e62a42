// Copy and paste through the app: copy buttons post their text, and a small "Paste" chip next to
// the focused field asks the app for the clipboard, which answers through __qvPaste.
import { clean, d, editable, text, w } from './dom';

type Post = (json: string) => boolean;

/**
 * An explicit data attribute wins. Failing that, a control whose name starts with "copy" takes the
 * text of a field near it. An empty result means the click is not reported.
 */
const copyText = (target: Element): string => {
  const el = target.closest('[data-copy], [data-clipboard-text], [data-clipboard-target]');
  if (el) {
    const sel = el.getAttribute('data-clipboard-target');
    const source = sel ? d.querySelector(sel) : null;
    // A selector that matches nothing falls through to the element's own attributes and text.
    if (source) {
      const v = (source as HTMLInputElement).value;
      // Only elements without a value property fall back to their text, so an empty input gives an
      // empty string.
      return (v !== undefined ? v : source.textContent || '').trim();
    }
    return (
      el.getAttribute('data-copy') ||
      el.getAttribute('data-clipboard-text') ||
      el.textContent ||
      ''
    ).trim();
  }
  const button = target.closest('button, a, [role="button"], input[type="button"]');
  if (!button) return '';
  const name =
    text(button) ||
    (button as HTMLInputElement).value ||
    button.getAttribute('aria-label') ||
    button.getAttribute('title') ||
    '';
  if (!/^copy\b/i.test(clean(name))) return '';
  // Looks in the parent, then the grandparent, and no further. An input button can match the query
  // itself, hence the check against it.
  for (let up = button.parentElement, n = 0; up && n < 2; up = up.parentElement, n++) {
    const near = up.querySelector('input, textarea, code, [data-copy-source]');
    if (near && near !== button) {
      const v = (near as HTMLInputElement).value;
      return (v !== undefined ? v : near.textContent || '').trim();
    }
  }
  return '';
};

/**
 * Must run once per page, which the caller's __qvListening flag ensures: a second call would add
 * another set of listeners and post each copy twice.
 */
export const listenForClipboard = (post: Post): void => {
  d.addEventListener(
    'click',
    (ev) => {
      try {
        const t = ev.target as Element | null;
        const v = t && typeof t.closest === 'function' ? copyText(t) : '';
        if (v) post(JSON.stringify({ type: 'copy', text: v }));
      } catch {}
    },
    true,
  );

  let chip: HTMLButtonElement | null = null;
  const hideChip = () => {
    if (chip) chip.style.display = 'none';
  };
  const showChip = (field: Element) => {
    if (!chip) {
      const made = d.createElement('button');
      chip = made;
      made.type = 'button';
      made.id = 'qv-paste';
      made.textContent = 'Paste';
      made.style.cssText =
        'position:absolute;z-index:2147483647;margin:0;padding:6px 14px;border:0;border-radius:16px;' +
        'background:#7b2ff7;color:#fff;font:600 13px/1.2 sans-serif;box-shadow:0 2px 6px rgba(0,0,0,.25);min-height:0';
      // Keep the focus (and the caret) in the field while the chip is pressed.
      made.addEventListener('mousedown', (e) => e.preventDefault());
      // Cancelling the touch also suppresses the click that would follow it, so touchend posts the
      // request instead. Without passive: false the browser could ignore the cancel.
      made.addEventListener('touchstart', (e) => e.preventDefault(), { passive: false });
      made.addEventListener('click', () => {
        post(JSON.stringify({ type: 'paste' }));
      });
      made.addEventListener('touchend', (e) => {
        e.preventDefault();
        post(JSON.stringify({ type: 'paste' }));
      });
    }
    if (!chip.isConnected) d.body.appendChild(chip);
    const r = field.getBoundingClientRect();
    // Shown before it is measured, because offsetWidth is 0 while the chip is hidden.
    chip.style.display = 'block';
    const top = r.bottom + 4 + (w.scrollY || 0);
    // Right-aligned to the field but kept 4px inside the window: with a 70px chip in a 360px
    // window, a field ending at 300 gives 230, and one ending at 40 gives 4.
    const left = Math.max(
      4,
      Math.min(r.right - chip.offsetWidth, w.innerWidth - chip.offsetWidth - 4),
    );
    chip.style.top = top + 'px';
    chip.style.left = left + (w.scrollX || 0) + 'px';
  };
  d.addEventListener(
    'focusin',
    (ev) => {
      try {
        if (!editable(ev.target)) return;
        w.__qvLastInput = ev.target as Element;
        if (d.body) showChip(ev.target as Element);
      } catch {}
    },
    true,
  );
  d.addEventListener(
    'focusout',
    () => {
      // Focus has not reached the next element yet, so the check waits; moving between two fields
      // keeps the chip up.
      setTimeout(() => {
        try {
          if (!editable(d.activeElement)) hideChip();
        } catch {}
      }, 150);
    },
    true,
  );

  w.__qvPaste = (value: unknown): boolean => {
    try {
      const s = value == null ? '' : String(value);
      const el = editable(d.activeElement) ? d.activeElement : w.__qvLastInput;
      if (!s || !el || !el.isConnected || !editable(el)) return false;
      el.focus();
      // The browser fires the input event for this edit itself, so the dispatches below are
      // skipped.
      if ((el as unknown as HTMLElement).isContentEditable)
        return d.execCommand('insertText', false, s);
      let done = false;
      try {
        // Email and number inputs have a null selectionStart and take the appending path below.
        if (typeof el.selectionStart === 'number') {
          // Replaces the selection: "abcd" with "bc" selected and "X" pasted becomes "aXd", caret
          // after the X.
          el.setRangeText(s, el.selectionStart, el.selectionEnd ?? el.selectionStart, 'end');
          done = true;
        }
      } catch {}
      if (!done) {
        // Goes through the prototype setter so that frameworks tracking the value notice.
        const proto =
          el.tagName === 'TEXTAREA' ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
        const setter = Object.getOwnPropertyDescriptor(proto, 'value');
        if (setter && setter.set) setter.set.call(el, el.value + s);
      }
      // Setting a value from script fires no events, so page handlers would otherwise miss the
      // paste.
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
      return true;
    } catch {
      return false;
    }
  };
};
