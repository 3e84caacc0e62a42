// Small readers of the page's markup that every part of the page script shares.

export const w = window as Window & QvWindow;
export const d = document;

/** What the page script keeps on the page's window between its runs. */
export interface QvWindow {
  QVApp?: { postMessage(text: string): void };
  __qvListening?: boolean;
  __qvWatching?: boolean;
  __qvLastSession?: string;
  __qvLastMenu?: string;
  __qvLastInput?: Element | null;
  __qvPaste?: (value: unknown) => boolean;
  __qvRules?: unknown;
  __qvWords?: Record<string, Set<string>>;
}

export const clean = (s: string | null | undefined): string =>
  (s || '').replace(/\s+/g, ' ').trim();

export const text = (el: Node | null | undefined): string => clean(el && el.textContent);

export const cls = (el: Element | null | undefined): string =>
  (el && el.getAttribute && el.getAttribute('class')) || '';

/** The class and id of an element, as one text the class-word patterns test. */
export const marks = (el: Element): string => cls(el) + ' ' + (el.id || '');

export const hrefOf = (a: Element): string => {
  // SVG links have an object here, not a string.
  const href = (a as HTMLAnchorElement).href;
  return typeof href === 'string' ? href : '';
};

/** A field the user types text into. */
export const editable = (node: unknown): node is HTMLInputElement | HTMLTextAreaElement => {
  const el = node as HTMLInputElement | null;
  if (!el || el.disabled || el.readOnly) return false;
  if (el.tagName === 'TEXTAREA') return true;
  if (el.tagName === 'INPUT') {
    const type = (el.getAttribute('type') || 'text').toLowerCase();
    return /^(text|search|url|email|tel|password|number)$/.test(type);
  }
  return (el as unknown as HTMLElement).isContentEditable === true;
};

/** The value of a form field, or the text of any other element. */
export const valueOf = (el: Element): string => {
  const v = (el as HTMLInputElement).value;
  return typeof v === 'string' && /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName)
    ? v
    : el.textContent || '';
};
