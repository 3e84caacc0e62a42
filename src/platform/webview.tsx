import {
  forwardRef,
  useCallback,
  useState,
  type ComponentProps,
  type ComponentRef,
  type Ref,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import RNCWebView, { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { Brand } from '@/theme';
import type { WebController, WebViewEvents } from './webviewTypes';

type NativeRef = ComponentRef<typeof RNCWebView>;

/**
 * The app's one web view, as a `WebController`. The library has no getters for the address or the
 * history, so both are tracked from its events.
 *
 * Loading goes through the native `loadUrl` command. The `source` prop cannot do it: the native
 * side skips a source equal to the page shown, and an unchanged prop (the user has navigated away
 * from it since) is never sent again. The public component does not expose the command on
 * Android, so a thin stand-in for its native component captures the native ref.
 */
export class WebViewHandle implements WebController {
  private native: NativeRef | null = null;
  private url = '';
  private back = false;
  /** The first address, given to the view as its source when it mounts. */
  initialUrl: string | null = null;
  private queued: string[] = [];

  attach(native: NativeRef | null): void {
    this.native = native;
    if (!native) return;
    const queued = this.queued;
    this.queued = [];
    for (const url of queued) Commands.loadUrl(native, url);
  }

  track(url: string, canGoBack: boolean): void {
    this.url = url;
    this.back = canGoBack;
  }

  loadUrl(url: string): void {
    if (this.native) Commands.loadUrl(this.native, url);
    else if (this.initialUrl === null) this.initialUrl = url;
    else this.queued.push(url);
  }

  reload(): void {
    if (this.native) Commands.reload(this.native);
  }

  goBack(): void {
    if (this.native) Commands.goBack(this.native);
  }

  async canGoBack(): Promise<boolean> {
    return this.back;
  }

  async currentUrl(): Promise<string> {
    return this.url;
  }

  async runScript(js: string): Promise<void> {
    // The library runs scripts without reporting a result; a trailing `true` keeps the
    // evaluation's value trivial.
    if (this.native) Commands.injectJavaScript(this.native, js + '\n;true;');
  }
}

export function createWebHandle(): WebViewHandle {
  return new WebViewHandle();
}

function nativeFor(handle: WebViewHandle) {
  const Native = forwardRef(function CapturedNative(props: object, ref: Ref<NativeRef>) {
    const capture = (node: NativeRef | null) => {
      handle.attach(node);
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    };
    return <RNCWebView {...(props as ComponentProps<typeof RNCWebView>)} ref={capture} />;
  });
  return Native as unknown as typeof RNCWebView;
}

export interface PanelWebViewProps {
  handle: WebViewHandle;
  events: WebViewEvents;
  /** Run at the start of every page's document, before the page's own scripts. */
  startScript: string;
}

/** The panel web view: every setting of the app's web view and its events, nothing decided here. */
export function PanelWebView({ handle, events, startScript }: PanelWebViewProps) {
  const [nativeConfig] = useState(() => ({ component: nativeFor(handle) }));
  const [source] = useState(() => (handle.initialUrl ? { uri: handle.initialUrl } : undefined));

  const onLoadStart = useCallback(
    ({ nativeEvent: e }: WebViewNavigationEvent) => {
      handle.track(e.url, e.canGoBack);
      // Android reports history updates (also `pushState` and failed loads) as a load start; only
      // one with a document still loading is the start of a page.
      if (e.loading !== false) events.onPageStarted(e.url);
    },
    [handle, events],
  );
  // `onLoad`, not `onLoadEnd`: the library sends a finish before each main-frame error as well,
  // and `onLoadEnd` would report that page twice.
  const onLoad = useCallback(
    ({ nativeEvent: e }: WebViewNavigationEvent) => {
      handle.track(e.url, e.canGoBack);
      events.onPageFinished(e.url);
    },
    [handle, events],
  );
  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      // Without this the library draws its own error page over the view.
      event.preventDefault();
      events.onMainFrameError();
    },
    [events],
  );
  const onLoadProgress = useCallback(
    ({ nativeEvent: e }: WebViewProgressEvent) =>
      events.onProgress(Math.max(0, Math.min(100, Math.round(e.progress * 100)))),
    [events],
  );
  const onMessage = useCallback(
    ({ nativeEvent: e }: WebViewMessageEvent) => events.onMessage(e.data, e.url),
    [events],
  );
  const onShouldStart = useCallback(
    (request: ShouldStartLoadRequest) =>
      // Only main-frame navigations meet the policy; a sub-frame (an advertising frame, say) loads
      // in its own frame and can never hand a link out. On Android `isTopFrame` comes from the
      // library patch in patches/; without it the flag is absent and everything meets the policy.
      request.isTopFrame === false ? true : events.onShouldStart(request.url),
    [events],
  );
  const onTouch = useCallback(() => events.onTouch(), [events]);

  return (
    // Touches reach this wrapper from the native view beneath; a page script cannot fake them.
    <View style={styles.web} onTouchStart={onTouch} onTouchEnd={onTouch}>
      <WebView
        source={source}
        nativeConfig={nativeConfig}
        style={styles.web}
        javaScriptEnabled
        webviewDebuggingEnabled={false}
        mediaPlaybackRequiresUserAction
        thirdPartyCookiesEnabled
        // Every scheme reaches the navigation policy; the library would hand others to Linking.
        originWhitelist={['*']}
        // target=_blank and window.open then navigate this view, through the same policy.
        setSupportMultipleWindows={false}
        injectedJavaScriptBeforeContentLoaded={startScript + 'true;'}
        onLoadStart={onLoadStart}
        onLoad={onLoad}
        onError={onError}
        onLoadProgress={onLoadProgress}
        onMessage={onMessage}
        onShouldStartLoadWithRequest={onShouldStart}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  web: { flex: 1, backgroundColor: Brand.canvas },
});
