/**
 * The announcement server's configuration, once per home screen: the support links for the
 * screens, the injected CSS and JavaScript kept up to date with the addresses the server names,
 * and the prompt for a newer app version.
 */
import { isPanelHost, parseUrl } from '@/address';
import { settings } from '@/config';
import { log } from '@/platform/log';
import type { LatestVersion } from '@/services/apiRecords';
import { parseDecimalInteger } from '@/services/jsonValues';
import type { HomeContext } from '@/screens/home/homeContext';

export const UPDATE_DIALOG = {
  // A no-break space after the dot: a narrow title breaks before "· v9.0.0", never inside it.
  titlePrefix: 'Update available \u00b7\u00a0v',
  defaultBody: 'A new version of the app is ready.',
  later: 'Later',
  updateNow: 'Update now',
} as const;

export function updateTitle(latest: LatestVersion): string {
  return UPDATE_DIALOG.titlePrefix + latest.versionName;
}

export function updateBody(latest: LatestVersion): string {
  return latest.notes === '' ? UPDATE_DIALOG.defaultBody : latest.notes;
}

/**
 * Bytes of an inject text kept at most; a larger download is stopped there and refused like a
 * failed one: an Android preference row over about 2 MB cannot be read back, and then every
 * preference read at start fails.
 */
export const MAX_INJECT_TEXT_LENGTH = 512 * 1024;

/** The package's build number as an integer; anything that is not a whole number counts as 0. */
export function installedBuildNumber(text: string | null | undefined): number {
  return parseDecimalInteger(text ?? '') ?? 0;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isLoopback(url: URL): boolean {
  return LOOPBACK_HOSTS.has(url.hostname);
}

/**
 * Texts that run in every panel page come over https only. A deployment whose announcement server
 * is itself on a loopback host (the tests and the local demo) may also name loopback http files.
 */
export function mayFetchInjectText(urlText: string): boolean {
  let url: URL;
  try {
    url = new URL(urlText);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:' || !isLoopback(url)) return false;
  try {
    const announce = new URL(settings().announceOrigin);
    return announce.protocol === 'http:' && isLoopback(announce);
  } catch {
    return false;
  }
}

type InjectKind = 'css' | 'js';

/**
 * Fetches one text when its address differs from the stored one and may be fetched, then puts it
 * into the state and stores the text, then its address. Throws when the fetch fails.
 */
async function refreshInjectText(ctx: HomeContext, kind: InjectKind, url: string): Promise<void> {
  const { store } = ctx.deps;
  const storedUrl = kind === 'css' ? store.injectCssUrl : store.injectJsUrl;
  if (url === storedUrl || !mayFetchInjectText(url)) return;
  const text = await ctx.deps.remote.fetchText(url, MAX_INJECT_TEXT_LENGTH);
  if (!ctx.isShown()) throw new Error('home screen has gone');
  // The page gets it at its next injection; a document that already has its style keeps it.
  if (kind === 'css') {
    ctx.setState({ injectCss: text });
    store.injectCss = text;
    store.injectCssUrl = url;
  } else {
    ctx.setState({ injectJs: text });
    store.injectJs = text;
    store.injectJsUrl = url;
  }
}

/**
 * Loads the configuration and acts on it; the first failure ends it silently, keeping what was
 * done. Completes after the update prompt (if any) has been closed; never fails.
 */
export async function loadRemoteConfig(ctx: HomeContext): Promise<void> {
  try {
    const config = await ctx.deps.remote.config();
    if (!ctx.isShown()) return;
    // The state change redraws the screens with the new links at once.
    ctx.setState({ config });
    await refreshInjectText(ctx, 'css', config.cssUrl);
    await refreshInjectText(ctx, 'js', config.jsUrl);
    await checkForUpdate(ctx, config.latest);
  } catch (e) {
    // No configuration, or a text that did not arrive: the app goes on with what it has.
    log.dropped('Remote configuration', e);
  }
}

/**
 * The package address "Update now" may hand out: an https address off the panel host. A script,
 * intent or plain-http address would open nothing or a download anyone on the path can swap, and
 * the app's verified links take a panel address back into the app, so a forced prompt over any of
 * them would lock the user out.
 */
export function updatePackageUrl(text: string): URL | null {
  const url = parseUrl(text);
  if (!url || url.protocol !== 'https:' || url.hostname === '' || isPanelHost(url)) return null;
  return url;
}

// The pending prompt of each home screen, resolved when its dialog closes.
const openPrompts = new WeakMap<HomeContext, () => void>();

/** Offers a newer version; completes at once when none is due, else when the dialog closes. */
export async function checkForUpdate(
  ctx: HomeContext,
  latest: LatestVersion | null,
): Promise<void> {
  if (latest === null || latest.apkUrl === '') return;
  if (!updatePackageUrl(latest.apkUrl)) {
    log.dropped('Update prompt', 'the package address is not an https address off the panel host');
    return;
  }
  const installed = installedBuildNumber(ctx.deps.device.facts().buildNumber);
  if (latest.versionCode <= installed) return;
  if (!latest.forceUpdate && ctx.deps.store.skippedVersion === latest.versionCode) return;
  if (!ctx.isShown()) return;
  await new Promise<void>((resolve) => {
    openPrompts.get(ctx)?.();
    openPrompts.set(ctx, resolve);
    ctx.setState({ update: latest });
  });
}

function closePrompt(ctx: HomeContext): void {
  ctx.setState({ update: null });
  const resolve = openPrompts.get(ctx);
  openPrompts.delete(ctx);
  resolve?.();
}

/** "Later": the version is not offered again unless an update to it is forced. */
export function updateLater(ctx: HomeContext): void {
  const latest = ctx.state.update;
  if (!latest || latest.forceUpdate) return;
  ctx.deps.store.skippedVersion = latest.versionCode;
  closePrompt(ctx);
}

/** A tap outside or the back key; a forced update cannot be put aside. */
export function dismissUpdate(ctx: HomeContext): void {
  const latest = ctx.state.update;
  if (!latest || latest.forceUpdate) return;
  closePrompt(ctx);
}

/** "Update now": the package address goes to an outside app; the dialog stays open. */
export function updateNow(ctx: HomeContext): void {
  const latest = ctx.state.update;
  if (!latest) return;
  const url = updatePackageUrl(latest.apkUrl);
  if (!url) return;
  // When nothing opens it, the dialog is still there to try again.
  ctx.deps.launcher.openOutside(url.href).catch((e: unknown) => log.dropped('Update now', e));
}
