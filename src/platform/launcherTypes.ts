/** Hands a URL to the phone and reports whether something opened it. */
export interface Launcher {
  /** Opens the URL in the app registered for it (or the browser); never in an in-app view. */
  openOutside(url: string): Promise<boolean>;
  /** Opens the URL in an in-app browser tab over the app, not in the app's own web view. */
  openInBrowserTab(url: string): Promise<boolean>;
}
