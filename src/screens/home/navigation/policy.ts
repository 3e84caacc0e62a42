/**
 * Which main-frame navigations the home web view loads itself and which it hands to the phone.
 * Pure and synchronous: the web view's navigation callback has to answer at once, so the
 * hand-off a decision names is started by the caller and never waited for.
 */

/** Hosts of messaging apps, social networks and the app store; their subdomains count too. */
export const EXTERNAL_HOSTS: readonly string[] = Object.freeze([
  't.me',
  'telegram.me',
  'wa.me',
  'api.whatsapp.com',
  'chat.whatsapp.com',
  'whatsapp.com',
  'play.google.com',
  'm.me',
  'facebook.com',
  'fb.com',
  'instagram.com',
  'youtube.com',
  'youtu.be',
  'tiktok.com',
  'twitter.com',
  'x.com',
  'linkedin.com',
  'spotify.com',
  'discord.gg',
  'discord.com',
]);

/** Google's account sign-in host; only this exact host, not its subdomains. */
export const GOOGLE_SIGN_IN_HOST = 'accounts.google.com';

/** The host is a listed entry or a subdomain of one, at any depth. */
export function isExternalHost(host: string): boolean {
  return EXTERNAL_HOSTS.some((entry) => host === entry || host.endsWith('.' + entry));
}

export type NavigationHandOff = { kind: 'external'; url: URL } | { kind: 'googleLogin'; url: URL };

export type NavigationDecision =
  { allow: true } | { allow: false; handOff: null | NavigationHandOff };

const ALLOW: NavigationDecision = Object.freeze({ allow: true });

/** The first rule that applies decides; URL parsing gives scheme and host in lower case. */
export function decideNavigation(urlText: string): NavigationDecision {
  let url: URL;
  try {
    url = new URL(urlText);
  } catch {
    return { allow: false, handOff: null };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { allow: false, handOff: { kind: 'external', url } };
  }
  if (url.hostname === GOOGLE_SIGN_IN_HOST) {
    return { allow: false, handOff: { kind: 'googleLogin', url } };
  }
  if (isExternalHost(url.hostname)) {
    return { allow: false, handOff: { kind: 'external', url } };
  }
  return ALLOW;
}
