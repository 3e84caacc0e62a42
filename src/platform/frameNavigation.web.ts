/**
 * Link clicks and form submits in the preview's panel frame, put to the navigation policy before
 * the browser acts on them, as the phone's web view asks before each main-frame navigation.
 */

export interface NavigationGuardHost {
  /** False once the frame is gone; its pages are then left alone. */
  active(): boolean;
  /** The navigation policy: whether the frame may load the address. */
  mayLoad(url: string): boolean;
  /** Loads the address in the frame itself. */
  loadInFrame(url: string): void;
  /** An allowed navigation the page makes itself, unless one of its own handlers cancels it. */
  proceeding(event: Event, url: string): void;
}

function withoutHash(url: string): string {
  const i = url.indexOf('#');
  return i < 0 ? url : url.slice(0, i);
}

/** A link to a fragment of the document shown moves within it; no page loads. */
export function isSameDocument(target: string, current: string): boolean {
  return target.includes('#') && withoutHash(target) === withoutHash(current);
}

/** Targets other than the frame itself would open a window, or replace the app with `_top`. */
function opensElsewhere(target: string): boolean {
  const t = target.trim().toLowerCase();
  return t !== '' && t !== '_self';
}

function isElement(value: unknown): value is Element {
  return typeof (value as Element | null)?.closest === 'function';
}

function onClick(e: MouseEvent, win: Window, host: NavigationGuardHost): void {
  if (e.defaultPrevented || !host.active()) return;
  const link = isElement(e.target) ? e.target.closest('a[href], area[href]') : null;
  if (!link) return;
  const href = (link as HTMLAnchorElement).href;
  // Script links run in the page; they are no navigation on the phone either.
  if (!href || /^javascript:/i.test(href) || link.hasAttribute('download')) return;
  if (isSameDocument(href, win.location.href)) return;
  if (!host.mayLoad(href)) {
    e.preventDefault();
    return;
  }
  // The phone's web view has no other windows: new-window links load in it.
  const elsewhere =
    opensElsewhere((link as HTMLAnchorElement).target) || e.ctrlKey || e.metaKey || e.shiftKey;
  if (elsewhere) {
    e.preventDefault();
    host.loadInFrame(href);
    return;
  }
  host.proceeding(e, href);
}

// A form's fields are also its properties: a field named "method", "action" or "target" hides the
// form's own value (even `getAttribute`), so the form's settings are read through the prototype.
function formProp(form: HTMLFormElement, name: 'action' | 'method' | 'target'): string {
  const getter = Object.getOwnPropertyDescriptor(HTMLFormElement.prototype, name)?.get;
  return getter ? String(getter.call(form)) : '';
}

function setFormTarget(form: HTMLFormElement, target: string): void {
  Object.getOwnPropertyDescriptor(HTMLFormElement.prototype, 'target')?.set?.call(form, target);
}

/** The address a submit goes to; a GET carries the form's fields in its query. */
function submitUrl(form: HTMLFormElement, submitter: HTMLElement | null, method: string): string {
  const action =
    (submitter?.hasAttribute('formaction') && (submitter as HTMLButtonElement).formAction) ||
    formProp(form, 'action');
  if (method !== 'get') return action;
  try {
    const url = new URL(action);
    const data = new FormData(form, submitter);
    url.search = new URLSearchParams(data as unknown as Record<string, string>).toString();
    return url.href;
  } catch {
    return action;
  }
}

function onSubmit(e: SubmitEvent, host: NavigationGuardHost): void {
  if (e.defaultPrevented || !host.active()) return;
  const form = e.target as HTMLFormElement;
  const submitter = e.submitter;
  const method = (
    submitter?.getAttribute('formmethod') ||
    formProp(form, 'method') ||
    'get'
  ).toLowerCase();
  if (method === 'dialog') return;
  const url = submitUrl(form, submitter, method);
  if (!host.mayLoad(url)) {
    e.preventDefault();
    return;
  }
  if (opensElsewhere(submitter?.getAttribute('formtarget') || formProp(form, 'target'))) {
    submitter?.removeAttribute('formtarget');
    setFormTarget(form, '_self');
  }
  host.proceeding(e, url);
}

/** Listens on the frame's window before the page's own handlers, and takes over `window.open`. */
export function guardNavigations(win: Window, host: NavigationGuardHost): void {
  win.addEventListener('click', (e) => onClick(e, win, host), true);
  win.addEventListener('submit', (e) => onSubmit(e as SubmitEvent, host), true);
  try {
    win.open = (target?: string | URL) => {
      const href = new URL(String(target ?? ''), win.location.href).href;
      if (host.active() && host.mayLoad(href)) host.loadInFrame(href);
      return null;
    };
  } catch {
    // Left as the browser has it.
  }
}
