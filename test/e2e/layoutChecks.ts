// Checks run inside the app's page on what a screen draws: nothing sticks out sideways, no title or
// label is cut with an ellipsis, nothing a person reads or taps lies under the drawn navigation
// bar, every control is a 48 × 48 target, and every text stands out from what is behind it
// (4.5:1, or 3:1 for large text).
import type { Page } from 'playwright-core';

export interface LayoutFault {
  kind:
    | 'outside the screen'
    | 'outside its box'
    | 'cut'
    | 'under the navigation bar'
    | 'small touch target'
    | 'low contrast';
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

      // ---- touch targets: the box a tap lands in, with the hit slop the phone adds to it
      const slopOf = (el: Element) => {
        for (let n: Element | null = el, depth = 0; n && depth < 3; n = n.parentElement, depth++) {
          const raw = n.getAttribute('data-touch-slop');
          if (raw) {
            const v = raw.split(' ').map(Number);
            return { top: v[0], right: v[1], bottom: v[2], left: v[3] };
          }
        }
        return { top: 0, right: 0, bottom: 0, left: 0 };
      };
      const isControl = (el: Element) =>
        el.matches('[role="button"], [role="tab"], [role="link"], [role="checkbox"], a, input') &&
        // A link inside a sentence is read as part of it; its line is its target.
        getComputedStyle(el).display !== 'inline';
      const MIN_TARGET = 48;

      // ---- contrast, by WCAG 2's relative luminance
      type RGBA = [number, number, number, number];
      const parse = (text: string): RGBA[] =>
        Array.from(text.matchAll(/rgba?\(([^)]+)\)/g)).map((m) => {
          const v = m[1]
            .split(/[\s,/]+/)
            .filter(Boolean)
            .map(Number);
          return [v[0], v[1], v[2], v.length > 3 ? v[3] : 1] as RGBA;
        });
      const over = (top: RGBA, under: RGBA): RGBA => {
        const a = top[3];
        return [
          top[0] * a + under[0] * (1 - a),
          top[1] * a + under[1] * (1 - a),
          top[2] * a + under[2] * (1 - a),
          1,
        ];
      };
      const luminance = (c: RGBA) => {
        const lin = (c: number) => {
          const v = c / 255;
          return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
      };
      const ratio = (a: RGBA, b: RGBA) => {
        const la = luminance(a);
        const lb = luminance(b);
        return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
      };
      /**
       * The colours behind a text: its ancestors' layers composited down to the first opaque one.
       * A left-to-right gradient is read where the text lies on it; any other, at each stop.
       */
      const backdrops = (el: Element): RGBA[] => {
        const layers: RGBA[][] = [];
        const textBox = el.getBoundingClientRect();
        for (let n: Element | null = el; n; n = n.parentElement) {
          const style = getComputedStyle(n);
          const image = style.backgroundImage;
          if (image && image.includes('linear-gradient')) {
            const stops = parse(image);
            const box = n.getBoundingClientRect();
            if (
              /linear-gradient\((90deg|to right)/.test(image) &&
              stops.length >= 2 &&
              box.width > 0
            ) {
              const at = (x: number): RGBA => {
                const t = Math.min(1, Math.max(0, (x - box.left) / box.width)) * (stops.length - 1);
                const i = Math.min(stops.length - 2, Math.floor(t));
                const f = t - i;
                const a = stops[i];
                const b = stops[i + 1];
                return [0, 1, 2, 3].map((k) => a[k] + (b[k] - a[k]) * f) as RGBA;
              };
              layers.push([
                at(textBox.left),
                at((textBox.left + textBox.right) / 2),
                at(textBox.right),
              ]);
            } else {
              layers.push(stops);
            }
            if (layers[layers.length - 1].every((c) => c[3] >= 1)) break;
          }
          const colour = parse(style.backgroundColor)[0];
          if (colour && colour[3] > 0) {
            layers.push([colour]);
            if (colour[3] >= 1) break;
          }
        }
        let under: RGBA[] = [[255, 255, 255, 1]];
        for (const layer of layers.reverse()) {
          under = layer.flatMap((top) => under.map((u) => over(top, u)));
        }
        return under;
      };
      // An icon font's glyph (private use code points) is a picture, not text to read.
      const isIcon = (el: Element) =>
        /^[\s\uE000-\uF8FF\u{F0000}-\u{10FFFF}]*$/u.test(el.textContent ?? '');
      const effectiveOpacity = (el: Element) => {
        let o = 1;
        for (let n: Element | null = el; n; n = n.parentElement)
          o *= Number(getComputedStyle(n).opacity);
        return o;
      };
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
            if (isControl(el) && !el.closest('[aria-hidden="true"]')) {
              const slop = slopOf(el);
              const w = r.width + slop.left + slop.right;
              const h = r.height + slop.top + slop.bottom;
              if (w < MIN_TARGET - 0.5 || h < MIN_TARGET - 0.5) {
                faults.push({
                  kind: 'small touch target',
                  what: `${describe(el)} ${Math.round(w * 10) / 10} × ${Math.round(h * 10) / 10}`,
                });
              }
            }
            // Half-faded texts are on their way in or out; the settled screen is what counts.
            if (hasOwnText(el) && !isIcon(el) && effectiveOpacity(el) > 0.99) {
              const ink = parse(style.color)[0];
              const size = parseFloat(style.fontSize);
              const weight = Number(style.fontWeight) || 400;
              const large = size >= 24 || (size >= 18.66 && weight >= 700);
              const needed = large ? 3 : 4.5;
              const worst = Math.min(...backdrops(el).map((b) => ratio(over(ink, b), b)));
              if (worst < needed - 0.005) {
                faults.push({
                  kind: 'low contrast',
                  what: `${describe(el)} ${Math.round(worst * 100) / 100}:1`,
                });
              }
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
