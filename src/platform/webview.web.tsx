import { useEffect, useRef } from 'react';

import { Brand } from '@/theme';
import { PanelFrame } from './panelFrame.web';
import type { WebController, WebViewEvents } from './webviewTypes';

/**
 * The browser preview's web view: an iframe driven by `PanelFrame`. Loads asked for before the
 * frame exists wait for it; the last one wins, as only it would be shown.
 */
export class WebViewHandle implements WebController {
  private frame: PanelFrame | null = null;
  private queued: string | null = null;

  /** The address the frame loads first, once it is there. */
  get initialUrl(): string | null {
    return this.queued;
  }

  attach(frame: PanelFrame | null): void {
    this.frame = frame;
    const queued = this.queued;
    this.queued = null;
    if (frame && queued !== null) frame.loadUrl(queued);
  }

  loadUrl(url: string): void {
    if (this.frame) this.frame.loadUrl(url);
    else this.queued = url;
  }

  reload(): void {
    this.frame?.reload();
  }

  goBack(): void {
    this.frame?.goBack();
  }

  async canGoBack(): Promise<boolean> {
    return this.frame?.canGoBack() ?? false;
  }

  async currentUrl(): Promise<string> {
    return this.frame?.liveUrl() ?? '';
  }

  async runScript(js: string): Promise<void> {
    this.frame?.runScript(js);
  }
}

export function createWebHandle(): WebViewHandle {
  return new WebViewHandle();
}

export interface PanelWebViewProps {
  handle: WebViewHandle;
  events: WebViewEvents;
  /** Run in every page the frame shows, before the page's own scripts where it can be. */
  startScript: string;
}

export function PanelWebView({ handle, events, startScript }: PanelWebViewProps) {
  const ref = useRef<HTMLIFrameElement | null>(null);
  const driver = useRef<PanelFrame | null>(null);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const frame = new PanelFrame(element, events, startScript);
    driver.current = frame;
    handle.attach(frame);
    return () => {
      handle.attach(null);
      frame.dispose();
      driver.current = null;
    };
    // The events are the controller, fixed for the screen's life; a new one is only taken over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [handle]);

  useEffect(() => {
    driver.current?.setEvents(events);
  }, [events]);

  return <iframe ref={ref} title="Zorvane panel" style={frameStyle} />;
}

const frameStyle = {
  display: 'block',
  flex: 1,
  width: '100%',
  height: '100%',
  border: 0,
  backgroundColor: Brand.canvas,
} as const;
