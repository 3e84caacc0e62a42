// Checks run inside the app's page on what a screen draws: nothing sticks out sideways, no title or
// label is cut with an ellipsis, and nothing a person reads or taps lies under the drawn
// navigation bar.
import type { Page } from 'playwright-core';

export interface LayoutFault {
  kind: 'outside the screen' | 'outside its box' | 'cut' | 'under the navigation bar';
  what: string;
}

/**
 * Texts allowed an ellipsis: the inbox card's title and preview, which are kept to two lines by
 * design. Any other cut text is a fault.
 */
const MAY_BE_CUT = ['card-title', 'card-preview'];

/** What each check found on the screens under `roots` (test ids); an empty list when none. */
export function layoutFaults(page: Page, roots: string[]): Promise<LayoutFault[]> {
  return page.evaluate(
    ({ roots, mayBeCut }) => {
      const faults: { kind: string; what: string }[] = [];
      const width = window.innerWidth;
      const nav = document.querySelector('[data-testid="preview-navigation-bar"]');
      const navTop = nav ? nav.getBoundingClientRect().top : Infinity;
      const describe = (el: Element) => {
        const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
        const text = (el.textContent ?? '').trim().slice(0, 40);
        return `${el.tagName.toLowerCase()}${id ? ` in ${id}` : ''}${text ? ` "${text}"` : ''}`;
      };
      const shown = (el: Element) => {
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        for (let n: Element | null = el; n; n = n.parentElement) {
          if (getComputedStyle(n).opacity === '0') return false;
        }
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      };
      // Inside a box that scrolls (or clips on purpose), content may lie beyond the box.
      const scrolls = (el: Element, axis: 'x' | 'y') => {
        const style = getComputedStyle(el);
        const overflow = axis === 'x' ? style.overflowX : style.overflowY;
        const size =
          axis === 'x' ? el.scrollWidth > el.clientWidth : el.scrollHeight > el.clientHeight;
        return (overflow === 'auto' || overflow === 'scroll') && size;
      };
      const inScroller = (el: Element, axis: 'x' | 'y') => {
        for (let n = el.parentElement; n; n = n.parentElement) if (scrolls(n, axis)) return true;
        return false;
      };
      const hasOwnText = (el: Element) =>
        Array.from(el.childNodes).some((c) => c.nodeType === 3 && (c.textContent ?? '').trim());
      const seen = new Set<Element>();
      for (const id of roots) {
        for (const root of Array.from(document.querySelectorAll(`[data-testid="${id}"]`))) {
          for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
            if (seen.has(el) || !shown(el)) continue;
            seen.add(el);
            const r = el.getBoundingClientRect();
            const style = getComputedStyle(el);
            if (!inScroller(el, 'x') && (r.left < -0.5 || r.right > width + 0.5)) {
              faults.push({ kind: 'outside the screen', what: describe(el) });
            }
            const parent = el.parentElement;
            if (
              parent &&
              style.position !== 'absolute' &&
              style.position !== 'fixed' &&
              !inScroller(el, 'x')
            ) {
              const p = parent.getBoundingClientRect();
              if (p.width > 0 && (r.left < p.left - 0.5 || r.right > p.right + 0.5)) {
                faults.push({ kind: 'outside its box', what: describe(el) });
              }
            }
            if (hasOwnText(el) && style.textOverflow === 'ellipsis') {
              // The laid-out text against its box, unrounded: scrollWidth rounds a part-point
              // overflow away, yet the ellipsis is drawn for it.
              const range = document.createRange();
              range.selectNodeContents(el);
              const text = range.getBoundingClientRect();
              const cut = text.width > r.width + 0.05 || text.height > r.height + 0.5;
              const testId = el.getAttribute('data-testid') ?? '';
              if (cut && !mayBeCut.includes(testId))
                faults.push({ kind: 'cut', what: describe(el) });
            }
            // A layer over the whole window (a dialog's backdrop) is no control sitting under the bar.
            const layer = r.top <= 1 && r.bottom >= window.innerHeight - 1;
            const reads =
              hasOwnText(el) || (!layer && el.matches('[role="button"], [role="tab"], a, input'));
            if (reads && !inScroller(el, 'y') && r.bottom > navTop + 0.5 && r.top < navTop + 44) {
              faults.push({ kind: 'under the navigation bar', what: describe(el) });
            }
          }
        }
      }
      return faults;
    },
    { roots, mayBeCut: MAY_BE_CUT },
  ) as Promise<LayoutFault[]>;
}
