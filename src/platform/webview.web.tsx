import { useEffect, useRef } from 'react';

import { Brand } from '../theme';
import { QVAPP_CHANNEL_SHIM, type WebController, type WebViewEvents } from './webviewTypes';

/**
 * Browser-preview stand-in for the app's web view: an iframe. Scripts and the address of later
 * pages reach it only when the framed page is same-origin with the preview; the framed page posts
 * to its parent window, as `window.ReactNativeWebView` does in the app.
 */
export class WebViewHandle implements WebController {
  private frame: HTMLIFrameElement | null = null;
  private url = '';
  initialUrl: string | null = null;

  attach(frame: HTMLIFrameElement | null): void {
    this.frame = frame;
  }

  track(url: string): void {
    this.url = url;
  }

  loadUrl(url: string): void {
    if (!this.frame) {
      this.initialUrl = url;
      return;
    }
    // Setting src again loads it again, also when it is the page shown.
    this.frame.src = url;
  }

  reload(): void {
    if (this.frame) this.frame.src = this.url || this.frame.src;
  }

  goBack(): void {
    try {
      this.frame?.contentWindow?.history.back();
    } catch {
      // Another origin's history is out of reach.
    }
  }

  async canGoBack(): Promise<boolean> {
    return false;
  }

  async currentUrl(): Promise<string> {
    try {
      const href = this.frame?.contentWindow?.location.href;
      if (href && href !== 'about:blank') return href;
    } catch {
      // Another origin: the last address loaded stands.
    }
    return this.url;
  }

  /** Gives a same-origin page the bridge object the app's web view would give it. */
  installBridge(): void {
    try {
      const win = this.frame?.contentWindow as (Window & { [key: string]: unknown }) | null;
      if (!win) return;
      if (!win.ReactNativeWebView) {
        win.ReactNativeWebView = { postMessage: (t: string) => win.parent.postMessage(t, '*') };
      }
      (win as unknown as { eval(code: string): unknown }).eval(QVAPP_CHANNEL_SHIM);
    } catch {
      // Another origin: the page brings its own channel.
    }
  }

  async runScript(js: string): Promise<void> {
    const win = this.frame?.contentWindow as (Window & { eval(code: string): unknown }) | null;
    win?.eval(js);
  }
}

export function createWebHandle(): WebViewHandle {
  return new WebViewHandle();
}

export interface PanelWebViewProps {
  handle: WebViewHandle;
  events: WebViewEvents;
}

export function PanelWebView({ handle, events }: PanelWebViewProps) {
  const ref = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    const frame = ref.current;
    handle.attach(frame);
    if (frame && handle.initialUrl) {
      handle.track(handle.initialUrl);
      events.onPageStarted(handle.initialUrl);
      frame.src = handle.initialUrl;
    }
    const onMessage = (e: MessageEvent) => {
      if (e.source !== frame?.contentWindow || typeof e.data !== 'string') return;
      events.onMessage(e.data, e.origin);
    };
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
      handle.attach(null);
    };
  }, [handle, events]);

  const onLoad = async () => {
    const url = await handle.currentUrl();
    handle.track(url);
    handle.installBridge();
    events.onProgress(100);
    events.onPageFinished(url);
  };

  return <iframe ref={ref} onLoad={onLoad} title="panel" style={frameStyle} />;
}

const frameStyle = {
  flex: 1,
  width: '100%',
  height: '100%',
  border: 0,
  backgroundColor: Brand.canvas,
} as const;
