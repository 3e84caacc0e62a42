/**
 * What the link hand-off and the Google sign-in need of the home screen, built once per screen.
 * The sign-in's readiness answer lives in the screen's state, so it lasts the screen's life.
 */
import type { Launcher } from '@/platform/launcherTypes';
import type { WebController } from '@/platform/webviewTypes';
import type { HomeState } from '@/screens/home/homeState';
import { decideNavigation } from './policy';
import { openExternal, type ExternalLinkHost } from './externalLinks';
import {
  googleLoginReady,
  startGoogleLogin,
  type GoogleLoginCache,
  type GoogleLoginHost,
} from './googleLogin';

export interface LinkHostsOwner {
  readonly web: WebController;
  readonly state: HomeState;
  setState(patch: Partial<HomeState>): void;
  /** Keeps the sign-in readiness answer in the state, even across a stop and restart. */
  keepGoogleLoginCheck(value: boolean | null): void;
  isShown(): boolean;
  /** A panel page under the More tab, while the screen is shown. */
  openInApp(url: URL): void;
}

export interface LinkHosts {
  linkHost: ExternalLinkHost;
  googleHost: GoogleLoginHost;
}

export function createLinkHosts(owner: LinkHostsOwner, launcher: Launcher): LinkHosts {
  const cache: GoogleLoginCache = {
    get value() {
      return owner.state.googleLoginCheck;
    },
    set value(v: boolean | null) {
      owner.keepGoogleLoginCheck(v);
    },
  };
  const googleHost: GoogleLoginHost = {
    launcher,
    ready: () => googleLoginReady(cache),
    explain: () => owner.setState({ googleDialog: true }),
  };
  const linkHost: ExternalLinkHost = {
    launcher,
    loadInWebView: (url) => owner.web.loadUrl(url),
    openInApp: (url) => owner.openInApp(url),
    startGoogleLogin: (url) => void startGoogleLogin(url, googleHost),
    isShown: () => owner.isShown(),
    showMessage: (text, durationMs) => owner.setState({ snack: { text, durationMs } }),
  };
  return { linkHost, googleHost };
}

/**
 * The web view's question before a navigation, answered at once: a link that leaves the web view
 * is handed out in the background.
 */
export function answerNavigation(urlText: string, hosts: LinkHosts): boolean {
  const decision = decideNavigation(urlText);
  if (decision.allow) return true;
  const handOff = decision.handOff;
  if (handOff?.kind === 'external') void openExternal(handOff.url, hosts.linkHost);
  else if (handOff?.kind === 'googleLogin') void startGoogleLogin(handOff.url, hosts.googleHost);
  return false;
}
