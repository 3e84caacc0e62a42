import { log } from '@/platform/log';
import { isPanelUrl, parseUrl } from '@/address';
import {
  BridgeLimits,
  boundedText,
  isJsonObject,
  present,
  readCurrencies,
  type JsonObject,
} from './values';
import type { HomeContext } from '@/screens/home/homeContext';
import { currentPageIsPanel, pasteScript } from './injection';
import { MenuLink, type CurrencyEntry } from '@/model';
import { readMenu } from './menu';
import { readUserProof } from '@/services/userProof';
import { PASTE_AFTER_TOUCH_MS } from '@/screens/home/page/userTouch';
import { FILE_CHOICE_MESSAGE } from '@/screens/home/page/fileChoice';

/**
 * Handles one text posted on `QVApp`. Only a panel page, posting from a frame of the panel's own
 * origin, is heard: every frame of every origin can reach the web view's bridge, and a frame of
 * another site (or a plain-http copy of the panel) must neither set the session nor read the
 * clipboard.
 */
export async function onPageMessage(
  ctx: HomeContext,
  text: string,
  senderUrl: string,
): Promise<void> {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return;
  }
  if (!isJsonObject(message)) return;
  if (!isPanelUrl(parseUrl(senderUrl))) return;
  if (!(await currentPageIsPanel(ctx))) return;
  if (!ctx.isShown()) return;
  switch (message.type) {
    case 'session':
      return onSession(ctx, message);
    case 'copy':
      return onCopy(ctx, message);
    case 'paste':
      return onPaste(ctx);
    case 'menu':
      return onMenu(ctx, message);
    case FILE_CHOICE_MESSAGE:
      return ctx.noteFileChoice();
  }
}

function onSession(ctx: HomeContext, m: JsonObject): void {
  const { store, push } = ctx.deps;
  const loggedIn = m.loggedIn === true;
  // Bounded before anything is stored: an oversized value would not load at the next start.
  const username = loggedIn ? boundedText(m.username, BridgeLimits.text) : '';
  // A signed-out page that still shows the last figure must not keep it on disk for the next start.
  const balance = loggedIn ? boundedText(m.balance, BridgeLimits.text) : '';

  // The proof belongs to the user it came with: a new user starts without the old one's.
  const proof = loggedIn ? readUserProof(m.userProof) : '';
  if (username !== store.username) {
    store.username = username;
    store.userProof = proof;
    push.register().catch((e: unknown) => log.dropped('Registration after sign-in change', e));
    void ctx.refreshUnread();
  } else if (proof !== '' && proof !== store.userProof) {
    store.userProof = proof;
    push.proofArrived();
  }
  store.balance = balance;

  let currencies: CurrencyEntry[] = [];
  if (present(m, 'currencies')) {
    if (!Array.isArray(m.currencies)) return;
    currencies = readCurrencies(m.currencies);
  }
  const currency = boundedText(m.currency, BridgeLimits.text);
  ctx.setState({
    loggedIn,
    balance,
    ...(currencies.length > 0 ? { currencies } : {}),
    ...(currency !== '' ? { currency } : {}),
  });
}

function onCopy(ctx: HomeContext, m: JsonObject): void {
  const text = boundedText(m.text, BridgeLimits.copy);
  if (text !== '') ctx.deps.clipboard.setText(text).catch((e: unknown) => log.dropped('Copy', e));
}

function onPaste(ctx: HomeContext): void {
  // Only right after the user's own touch, so a page script cannot read the clipboard unasked.
  if (!ctx.touchedWithin(PASTE_AFTER_TOUCH_MS)) return;
  // Not waited for: later messages go on while the clipboard is read.
  void (async () => {
    try {
      const text = (await ctx.deps.clipboard.getText()).trim();
      if (text === '' || !ctx.isShown()) return;
      // The reply goes only to a page of the panel's own origin, whichever page is current by now.
      if (!isPanelUrl(parseUrl(await ctx.web.currentUrl()))) return;
      await ctx.web.runScript(pasteScript(text));
    } catch (e) {
      // No clipboard text, no reply.
      log.dropped('Paste', e);
    }
  })();
}

function onMenu(ctx: HomeContext, m: JsonObject): void {
  let items: unknown[] = [];
  if (present(m, 'items')) {
    if (!Array.isArray(m.items)) return;
    items = m.items;
  }
  const links = readMenu(items);
  ctx.deps.store.menuJson = links.map(MenuLink.encode);
  ctx.setState({ menu: links });
}
