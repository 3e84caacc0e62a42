// The visible label of a link or a toggle, and the user's name in it.
import { clean, cls } from './dom';
import { captionedAmounts, isMoney, withoutMarkedAmounts } from './money';
import { afterGreeting, dropBalanceWords, isNotAName } from './words';

// Icon fonts, carets, counters and screen-reader notes are not part of a visible label.
const SKIP_IN_LABEL =
  /(?<!\S)(?:fa[srlbd]?|glyphicon|bi|mdi|icon|icon-[\w-]+|material-(?:icons|symbols)[\w-]*|badge|label|count|counter|caret|sr-only|visually-hidden|screen-reader-text)(?!\S)/;

export const labelOf = (el: Element): string => {
  // Most labels are plain text; their text nodes need not be touched one by one.
  if (!el.firstElementChild) return el.textContent || '';
  let out = '';
  for (let n = el.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === 3) out += n.nodeValue;
    else if (
      n.nodeType === 1 &&
      !/^(I|SVG|svg|IMG)$/.test((n as Element).tagName) &&
      !SKIP_IN_LABEL.test(cls(n as Element))
    ) {
      out += ' ' + labelOf(n as Element) + ' ';
    }
  }
  return out;
};

// In a toggle or a user card the name stands beside an avatar's initials and a role or address
// in small print.
const NOT_THE_NAME = /(?<![^\s_-])(?:avatar|text-muted|text-secondary|role|email)(?![^\s_-])/;

/** The label of a toggle or card without its avatar and small print. */
export const nameLabelOf = (el: Element): string => {
  if (!el.firstElementChild) return el.textContent || '';
  let out = '';
  for (let n = el.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === 3) out += n.nodeValue;
    else if (n.nodeType === 1) {
      const c = n as Element;
      if (
        /^(I|SVG|svg|IMG|SMALL)$/.test(c.tagName) ||
        SKIP_IN_LABEL.test(cls(c)) ||
        NOT_THE_NAME.test(cls(c))
      )
        continue;
      out += ' ' + nameLabelOf(c) + ' ';
    }
  }
  return out;
};

/** "Hi, Anna! Balance: $5.00" is the name Anna: greeting, balance and stray marks go. */
export const nameFrom = (v: string | null | undefined): string => {
  let bare = clean(v);
  if (!bare || bare.length > 200) return '';
  const digits = /\d/.test(bare);
  if (digits) {
    const found = captionedAmounts(bare);
    for (let i = found.length - 1; i >= 0; i--)
      bare = bare.slice(0, found[i].at) + ' ' + bare.slice(found[i].end);
    bare = dropBalanceWords(withoutMarkedAmounts(bare));
  }
  if (/[\s,،!:.]/.test(bare)) bare = clean(afterGreeting(bare));
  bare = bare.replace(/^[|·•:,،\-–\s]+|[|·•:,،.!\-–\s]+$/g, '');
  return bare.length <= 64 && !isNotAName(bare) && !(digits && isMoney(bare)) ? bare : '';
};
