// Zorvane app page script. It reports the panel session and the site menu to the app and offers
// copy and paste. The app runs it many times while a page loads, so listeners go in once and a
// message is posted only when what it reports has changed.
import { findChrome, type Roots } from './chrome';
import { listenForClipboard } from './clipboard';
import { readCurrencies } from './currencies';
import { d, w } from './dom';
import { readMenu } from './menu';
import {
  pageRules,
  ruleBalance,
  ruleCurrencies,
  ruleLoggedIn,
  ruleMenu,
  ruleName,
  type ReadingRules,
} from './rules';
import { scan } from './scan';
import { findLogout, hasPasswordField, readBalance, readName } from './session';
import { userProof } from './proof';

interface SessionMessage {
  type: 'session';
  loggedIn: boolean;
  username: string;
  balance: string;
  currencies: { code: string; url: string }[];
  currency: string;
  userProof?: string;
}

const post = (json: string): boolean => {
  try {
    w.QVApp!.postMessage(json);
    return true;
  } catch {
    return false;
  }
};

/** The session and the menu: each field by its rule where there is one, else by the heuristics. */
const read = (rules: ReadingRules, roots: Roots) => {
  const seen = scan(roots);
  const logout = findLogout(seen);
  const loggedIn = rules.logout ? ruleLoggedIn(rules.logout) : !!logout;
  let session: SessionMessage | null = null;
  // Neither cue (an error page, a bare page): say nothing rather than log the user out.
  if (loggedIn || hasPasswordField()) {
    let username = '';
    let balance = '';
    if (loggedIn) {
      username = rules.username ? ruleName(rules.username) : readName(seen);
      balance = rules.balance ? ruleBalance(rules.balance) : readBalance(seen);
    }
    const cur = rules.currencies
      ? ruleCurrencies(rules.currencies, balance)
      : readCurrencies(seen, balance);
    session = {
      type: 'session',
      loggedIn: loggedIn,
      username: username,
      balance: balance,
      currencies: cur.list,
      currency: cur.chosen,
    };
    // Only a signed-in page vouches for anyone.
    const proof = loggedIn ? userProof() : '';
    if (proof) session.userProof = proof;
  }
  const items = rules.menu
    ? ruleMenu(rules.menu, rules.menuExclude, session ? session.username : '')
    : readMenu(seen, session ? session.username : '');
  return { session: session, items: items };
};

const report = (): Roots => {
  const roots = findChrome();
  const found = read(pageRules(), roots);
  if (found.session) {
    const sessionJson = JSON.stringify(found.session);
    if (sessionJson !== w.__qvLastSession && post(sessionJson)) w.__qvLastSession = sessionJson;
  }
  if (found.items.length) {
    const menuJson = JSON.stringify({ type: 'menu', items: found.items });
    if (menuJson !== w.__qvLastMenu && post(menuJson)) w.__qvLastMenu = menuJson;
  }
  return roots;
};

// Sites fill in the balance or the menu from their own scripts after load; the chrome is
// watched for a few seconds, until the page is hidden, and read again when it changes.
const watchChrome = (first: Roots): void => {
  let timer: ReturnType<typeof setTimeout> | 0 = 0;
  let done = false;
  const CHROME_CHANGES: MutationObserverInit = {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['class', 'href', 'aria-current', 'data-balance', 'data-username', 'selected'],
  };
  const observer = new MutationObserver(() => {
    if (timer || done) return;
    timer = setTimeout(() => {
      timer = 0;
      try {
        watch(report());
      } catch {}
    }, 50);
  });
  const watch = (list: Roots) => {
    if (done || !d.body) return;
    const boxes: Element[] = [];
    const see = (el: Element) => {
      if (boxes.indexOf(el) < 0) {
        boxes.push(el);
        observer.observe(el, { childList: true });
      }
    };
    for (let i = 0; i < list.length; i++) {
      observer.observe(list[i].el, CHROME_CHANGES);
      // A sidebar or header put in later appears among its parent's children.
      for (let up = list[i].el.parentElement; up && up !== d.body; up = up.parentElement) see(up);
    }
    const walked = list.walked || [];
    for (let i = 0; i < walked.length; i++) see(walked[i]);
    observer.observe(d.body, { childList: true, subtree: !list.length });
  };
  const stop = () => {
    done = true;
    observer.disconnect();
    if (timer) clearTimeout(timer);
  };
  setTimeout(stop, 5000);
  w.addEventListener('pagehide', stop);
  d.addEventListener('visibilitychange', () => {
    if (d.visibilityState === 'hidden') stop();
  });
  watch(first);
};

const run = (): void => {
  const app = w.QVApp;
  if (!app || typeof app.postMessage !== 'function') return;
  if (!w.__qvListening) {
    w.__qvListening = true;
    listenForClipboard(post);
  }
  // While the page is still being parsed its menu and header may be cut short.
  if (d.readyState === 'loading') return;
  const roots = report();
  if (!w.__qvWatching && typeof MutationObserver === 'function') {
    w.__qvWatching = true;
    watchChrome(roots);
  }
};

try {
  run();
} catch {}
