import { settings } from '@/config';
import { log } from '@/platform/log';
import { QVAPP_CHANNEL_SHIM } from '@/platform/webviewTypes';
import { isPanelUrl, parseUrl } from '@/address';
import type { HomeContext } from '@/screens/home/homeContext';
import { FILE_CHOICE_WATCH } from '@/screens/home/page/fileChoice';

/**
 * Run before the page CSS and JavaScript: the channel (a page that replaced its window object has
 * lost it) and the note the page gives when it opens the file chooser.
 */
export const PAGE_PRELUDE = QVAPP_CHANNEL_SHIM + FILE_CHOICE_WATCH;

// The fixed pieces around the CSS and the JavaScript; the page script relies on this exact shape
// (class "qv-app", style element "qv-app-css" created once per document).
export const SCRIPT_HEAD =
  "(function(){\n  try {\n    document.documentElement.classList.add('qv-app');\n" +
  "    if (!document.getElementById('qv-app-css') && document.head) {\n" +
  "      var s = document.createElement('style');\n      s.id = 'qv-app-css';\n" +
  '      s.textContent = ';
export const SCRIPT_MIDDLE =
  ';\n      document.head.appendChild(s);\n    }\n  } catch (e) {}\n})();\nif (document.body) { ';
export const SCRIPT_TAIL = ' }\n';

/**
 * A JSON string literal that is also a JavaScript one. JSON.stringify leaves U+2028 and U+2029
 * raw, which older JavaScript engines read as line ends inside a string.
 */
export function jsStringLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function buildInjectionScript(css: string, js: string): string {
  return SCRIPT_HEAD + jsStringLiteral(css) + SCRIPT_MIDDLE + js + SCRIPT_TAIL;
}

export function pasteScript(text: string): string {
  return 'window.__qvPaste && window.__qvPaste(' + jsStringLiteral(text) + ');';
}

/**
 * Wraps a script so that it runs only in a page of the panel origin, by the rule of `isPanelUrl`
 * read from the page's own location: the web view runs its document-start script in every page,
 * before the app has heard of it.
 */
export function forPanelPagesOnly(script: string): string {
  const origin = new URL(settings().panelOrigin);
  const [scheme, port, host] = [origin.protocol, origin.port, settings().panelHost].map((t) =>
    JSON.stringify(t),
  );
  return (
    '(function(){try{var l=window.location,h=l.hostname,p=' +
    host +
    ';if(l.protocol!==' +
    scheme +
    '||l.port!==' +
    port +
    '||(h!==p&&h.slice(-p.length-1)!=="."+p))return;}catch(e){return;}\n' +
    script +
    '})();\n'
  );
}

/** The web view's document-start script: the `QVApp` channel, in panel pages only. */
export function pageStartScript(): string {
  return forPanelPagesOnly(QVAPP_CHANNEL_SHIM);
}

export async function currentPageIsPanel(ctx: HomeContext): Promise<boolean> {
  try {
    return isPanelUrl(parseUrl(await ctx.web.currentUrl()));
  } catch {
    return false;
  }
}

/** Runs the page CSS and JavaScript in the current page if it is a panel page; never fails. */
export async function inject(ctx: HomeContext): Promise<void> {
  try {
    const { injectCss, injectJs } = ctx.state;
    if (injectCss === '' && injectJs === '') return;
    if (!(await currentPageIsPanel(ctx))) return;
    await ctx.web.runScript(PAGE_PRELUDE);
    await ctx.web.runScript(buildInjectionScript(injectCss, injectJs));
  } catch (e) {
    // A page that could not run the script stays as it is.
    log.dropped('Page injection', e);
  }
}

function packagedMissing(e: unknown): string {
  log.dropped('Packaged page file', e);
  return '';
}

/** Fills an empty CSS or JavaScript text from the files packaged with the app (memory only). */
export async function loadBundledInjectFallback(ctx: HomeContext): Promise<void> {
  if (ctx.state.injectCss === '') {
    const css = await ctx.deps.readAsset('inject.css').catch(packagedMissing);
    // A text that arrived while the file was read is newer than the packaged one.
    if (css !== '' && ctx.state.injectCss === '') ctx.setState({ injectCss: css });
  }
  if (ctx.state.injectJs === '') {
    const js = await ctx.deps.readAsset('inject.js').catch(packagedMissing);
    if (js !== '' && ctx.state.injectJs === '') ctx.setState({ injectJs: js });
  }
}
