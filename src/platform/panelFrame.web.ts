/**
 * The browser preview's web view, over an iframe that shows the panel from the app's own origin
 * (the preview's front server proxies it). Being same-origin, the app can read the frame's
 * documents: it installs the page channel, puts link clicks and form submits to the navigation
 * policy before they happen, and reports the page events the phone's web view reports.
 */
import { guardNavigations, isSameDocument, type NavigationGuardHost } from './frameNavigation.web';
import { QVAPP_CHANNEL_SHIM, type WebViewEvents } from './webviewTypes';

/** The preview's front server answers with this when the panel server does not answer. */
const UNREACHABLE_SELECTOR = 'meta[name="zorvane-preview-error"]';
/** How often a navigation in flight is checked for its new document, and for how long. */
const COMMIT_POLL_MS = 15;
const COMMIT_POLL_LIMIT_MS = 30_000;

type How = 'push' | 'back' | 'reload';

type FrameWindow = Window & {
  ReactNativeWebView?: { postMessage(text: unknown): void };
  eval(code: string): unknown;
};

export class PanelFrame {
  private events: WebViewEvents;
  /** The navigation the app expects next, from a load, a reload, back, a click or a submit. */
  private pending: { url: string; how: How } | null = null;
  private startedUrl: string | null = null;
  private url = '';
  /** The frame's own history, as the phone's web view keeps it. */
  private entries: string[] = [];
  private hooked = new WeakSet<Document>();
  private lastDoc: Document | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  private pollStarted = 0;
  private disposed = false;

  constructor(
    private readonly frame: HTMLIFrameElement,
    events: WebViewEvents,
    /** The phone's document-start script (the channel, in panel pages). */
    private readonly startScript: string = QVAPP_CHANNEL_SHIM,
  ) {
    this.events = events;
    frame.addEventListener('load', this.onFrameLoad);
  }

  setEvents(events: WebViewEvents): void {
    this.events = events;
  }

  dispose(): void {
    this.disposed = true;
    this.frame.removeEventListener('load', this.onFrameLoad);
    this.stopPolling();
  }

  // ---- what the controller asks

  loadUrl(url: string): void {
    this.expect(url, 'push');
    this.reportStart(url);
    const win = this.sameOriginWindow();
    try {
      if (!win || win.location.href === 'about:blank') {
        this.frame.src = url;
      } else {
        const before = win.location.href;
        win.location.assign(url);
        // A fragment of the page shown would only scroll; the phone loads the page again.
        if (isSameDocument(url, before)) win.location.reload();
      }
    } catch {
      this.frame.src = url;
    }
    this.watchForCommit();
  }

  reload(): void {
    const url = this.liveUrl();
    if (url === '') return;
    this.expect(url, 'reload');
    this.reportStart(url);
    const win = this.sameOriginWindow();
    try {
      if (win) win.location.reload();
      else this.frame.src = url;
    } catch {
      this.frame.src = url;
    }
    this.watchForCommit();
  }

  goBack(): void {
    if (this.entries.length < 2) return;
    const target = this.entries[this.entries.length - 2];
    this.expect(target, 'back');
    this.reportStart(target);
    const win = this.sameOriginWindow();
    try {
      if (win) win.location.replace(target);
      else this.frame.src = target;
    } catch {
      this.frame.src = target;
    }
    this.watchForCommit();
  }

  canGoBack(): boolean {
    return this.entries.length > 1;
  }

  /** The shown document's address (after pushState too), else the last one known. */
  liveUrl(): string {
    const win = this.sameOriginWindow();
    try {
      const href = win?.location.href;
      if (href && href !== 'about:blank') return href;
    } catch {
      // Another origin: the last address known stands.
    }
    return this.url;
  }

  runScript(js: string): void {
    try {
      this.sameOriginWindow()?.eval(js);
    } catch {
      // The phone's web view does not report a script's errors either.
    }
  }

  // ---- page events

  private expect(url: string, how: How): void {
    this.pending = { url, how };
  }

  private reportStart(url: string): void {
    if (this.disposed || this.startedUrl === url) return;
    this.startedUrl = url;
    this.events.onPageStarted(url);
    this.events.onProgress(10);
  }

  private sameOriginWindow(): FrameWindow | null {
    try {
      // Reading the document throws or gives null for another origin.
      return this.frame.contentDocument ? (this.frame.contentWindow as FrameWindow | null) : null;
    } catch {
      return null;
    }
  }

  private readonly onFrameLoad = (): void => {
    if (this.disposed) return;
    let doc: Document | null = null;
    try {
      doc = this.frame.contentDocument;
    } catch {
      doc = null;
    }
    // The frame's empty first document is no page.
    if (doc && doc.URL === 'about:blank') return;
    this.stopPolling();
    const how = this.pending?.how;
    const url = doc ? doc.URL : (this.pending?.url ?? this.url);
    if (doc) this.adopt(doc);
    this.reportStart(url);
    this.pending = null;
    this.startedUrl = null;
    this.url = url;
    if (doc?.querySelector(UNREACHABLE_SELECTOR)) {
      this.events.onMainFrameError();
      this.events.onProgress(100);
      return;
    }
    this.record(url, how);
    this.events.onProgress(100);
    this.events.onPageFinished(url);
  };

  private record(url: string, how: How | undefined): void {
    const e = this.entries;
    const top = e[e.length - 1];
    if (how === 'back') {
      e.pop();
      if (e.length === 0 || e[e.length - 1] !== url) e[Math.max(0, e.length - 1)] = url;
    } else if (how === 'reload') {
      if (e.length === 0) e.push(url);
      else e[e.length - 1] = url;
    } else if (how === undefined && e.length > 1 && e[e.length - 2] === url) {
      // The browser's own back button, most likely.
      e.pop();
    } else if (top !== url) {
      e.push(url);
    }
  }

  // ---- each new document

  /** A navigation's new document is taken over as soon as it exists, before its scripts finish. */
  private watchForCommit(): void {
    this.stopPolling();
    const before = this.lastDoc;
    this.pollStarted = Date.now();
    this.poll = setInterval(() => {
      let doc: Document | null;
      try {
        doc = this.frame.contentDocument;
      } catch {
        doc = null;
      }
      if (doc && doc !== before && doc.URL !== 'about:blank') {
        this.stopPolling();
        this.adopt(doc);
      } else if (!doc || Date.now() - this.pollStarted > COMMIT_POLL_LIMIT_MS) {
        this.stopPolling();
      }
    }, COMMIT_POLL_MS);
  }

  private stopPolling(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }

  private adopt(doc: Document): void {
    if (this.hooked.has(doc)) return;
    this.hooked.add(doc);
    this.lastDoc = doc;
    const win = doc.defaultView as FrameWindow | null;
    if (!win) return;
    this.url = doc.URL;
    // Also after a redirect, so the start names where the load ended up.
    this.reportStart(doc.URL);
    this.installChannel(win);
    this.watchTouches(win);
    this.watchLeaving(win);
    guardNavigations(win, this.guardHost);
    const contentLoaded = () => {
      if (this.disposed || this.lastDoc !== doc) return;
      // Parsed: the page script can read the page from here on.
      this.events.onProgress(50);
    };
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', contentLoaded);
    else contentLoaded();
  }

  /** The phone's start script with its `QVApp` shim, over a bridge object naming the sender's origin. */
  private installChannel(win: FrameWindow): void {
    try {
      win.ReactNativeWebView = {
        postMessage: (text: unknown) => {
          if (!this.disposed) this.events.onMessage(String(text), win.location.origin);
        },
      };
      win.eval(this.startScript);
    } catch {
      // A page that forbids it stays without the channel.
    }
  }

  /**
   * The user's touches and clicks in the frame, as the phone reports touches on its web view.
   * Events a page script dispatches are not trusted and do not count.
   */
  private watchTouches(win: FrameWindow): void {
    const touched = (e: Event) => {
      if (!this.disposed && e.isTrusted) this.events.onTouch();
    };
    win.addEventListener('pointerdown', touched, { capture: true, passive: true });
    win.addEventListener('pointerup', touched, { capture: true, passive: true });
  }

  /** Starts are reported as the page is left, and the next document is watched for. */
  private watchLeaving(win: FrameWindow): void {
    const doc = win.document;
    const leaving = () => {
      if (this.disposed || this.lastDoc !== doc) return;
      if (this.pending) this.reportStart(this.pending.url);
      this.watchForCommit();
    };
    win.addEventListener('beforeunload', leaving);
    win.addEventListener('pagehide', leaving);
  }

  private readonly guardHost: NavigationGuardHost = {
    active: () => !this.disposed,
    mayLoad: (url) => this.events.onShouldStart(url),
    loadInFrame: (url) => this.loadUrl(url),
    proceeding: (e, url) => this.proceed(e, url),
  };

  /** An allowed navigation goes ahead as the page made it, unless the page itself cancels it. */
  private proceed(e: Event, url: string): void {
    this.expect(url, 'push');
    setTimeout(() => {
      if (this.disposed) return;
      if (e.defaultPrevented) {
        if (this.pending?.url === url) this.pending = null;
        return;
      }
      if (this.pending?.url === url) this.reportStart(url);
    }, 0);
  }
}
