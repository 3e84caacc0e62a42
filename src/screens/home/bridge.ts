import { log } from '../../platform/log';
import { isPanelUrl, parseUrl } from '../../tabs';
import {
  isJsonObject,
  present,
  readCurrency,
  textForm,
  type CurrencyEntry,
  type JsonObject,
} from './bridgeValues';
import type { HomeContext } from './homeContext';
import { currentPageIsPanel, pasteScript } from './injection';
import { MenuLink } from './menuLink';

/**
 * Handles one text posted on `QVApp`. Only a panel page, posting from a panel frame, is heard:
 * every frame of every origin can reach the web view's bridge, and a frame of another site inside
 * a panel page must neither set the session nor read the clipboard.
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
  }
}

function onSession(ctx: HomeContext, m: JsonObject): void {
  const { store, push } = ctx.deps;
  const loggedIn = m.loggedIn === true;
  const username = loggedIn ? textForm(m.username) : '';
  const balance = textForm(m.balance);

  if (username !== store.username) {
    store.username = username;
    push.register().catch(() => {});
    void ctx.refreshUnread();
  }
  store.balance = balance;

  let currencies: CurrencyEntry[] = [];
  if (present(m, 'currencies')) {
    if (!Array.isArray(m.currencies)) return;
    for (const c of m.currencies) {
      const entry = isJsonObject(c) ? readCurrency(c) : null;
      if (entry) currencies.push(entry);
    }
  }
  const currency = textForm(m.currency);
  ctx.setState({
    loggedIn,
    balance,
    ...(currencies.length > 0 ? { currencies } : {}),
    ...(currency !== '' ? { currency } : {}),
  });
}

function onCopy(ctx: HomeContext, m: JsonObject): void {
  const text = textForm(m.text);
  if (text !== '') ctx.deps.clipboard.setText(text).catch((e: unknown) => log.dropped('Copy', e));
}

function onPaste(ctx: HomeContext): void {
  // Not waited for: later messages go on while the clipboard is read.
  void (async () => {
    try {
      const text = (await ctx.deps.clipboard.getText()).trim();
      if (text === '' || !ctx.isShown()) return;
      // The reply goes only to a panel page, whichever page is current by now.
      if (!(await currentPageIsPanel(ctx))) return;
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
  const links: MenuLink[] = [];
  for (const item of items) {
    const link = isJsonObject(item) ? MenuLink.fromJson(item) : null;
    if (link) links.push(link);
  }
  ctx.deps.store.menuJson = links.map(MenuLink.encode);
  ctx.setState({ menu: links });
}
