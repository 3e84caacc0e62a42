/** What the home screen asks of its web view. */
export interface WebController {
  /** Loads the URL in the main frame, also when it is the page already shown. */
  loadUrl(url: string): void;
  reload(): void;
  goBack(): void;
  canGoBack(): Promise<boolean>;
  /** The address of the current main-frame page; empty text before the first page. */
  currentUrl(): Promise<string>;
  /** Runs a script in the current page; its result and errors are not reported. */
  runScript(js: string): Promise<void>;
}

/** What the web view reports; every callback is for the main frame unless said otherwise. */
export interface WebViewEvents {
  onPageStarted(url: string): void;
  /** Load progress of the current page, an integer 0 to 100. */
  onProgress(progress: number): void;
  onPageFinished(url: string): void;
  onMainFrameError(): void;
  /** A text posted on the `QVApp` channel, with the origin of the frame that posted it. */
  onMessage(text: string, senderUrl: string): void;
  /** Asked before each main-frame navigation; answers synchronously whether it may go ahead. */
  onShouldStart(url: string): boolean;
  /** The user touched the web view (a real touch; page scripts cannot make one). */
  onTouch(): void;
}

/**
 * Pages post on the channel `QVApp` (`QVApp.postMessage(text)`); the web view's own bridge is
 * `window.ReactNativeWebView`, so this shim puts the named channel over it. It is looked up at
 * call time because the bridge object may arrive after the shim has run.
 */
export const QVAPP_CHANNEL_SHIM =
  '(function(){try{var w=window;if(w.QVApp&&typeof w.QVApp.postMessage==="function")return;' +
  'w.QVApp={postMessage:function(t){var b=w.ReactNativeWebView;' +
  'if(b&&typeof b.postMessage==="function")b.postMessage(String(t));}};}catch(e){}})();\n';
