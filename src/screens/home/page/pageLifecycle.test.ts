/*
 * Drives a home screen built on the harness's fakes through page, app-lifecycle and inbox events,
 * then checks its state, the scripts run and the shared call log. Timers are fake, so delays pass
 * only when a test advances them, while `settle` lets pending promise work finish. Tests that mix
 * both must settle first, because a timer set after an awaited step does not exist until that step
 * has resolved.
 */
import { makeHome, PANEL, panelHome, settle } from '../../../../test/home/harness';
import { PushTap } from '@/services/pushTap';
import { AppTab } from '@/tabs';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The default preference gives the injection a script to run; passing other prefs replaces it
 * rather than adding to it.
 */
async function started(prefs: Record<string, string> = { inject_js: 'x();' }) {
  const h = await makeHome({ prefs });
  await settle();
  return h;
}

describe('loading cover', () => {
  test('is up at first without a timer, and only a page finish or a timer lifts it', async () => {
    const { home } = await started();
    expect(home.state.covered).toBe(true);
    expect(home.coverTimerRunning).toBe(false);
    // Ten times the cover's timeout passes, which shows that the initial covered state does not
    // come from `cover()`: that call would have started a timer.
    jest.advanceTimersByTime(60_000);
    expect(home.state.covered).toBe(true);
  });

  test('a panel page start starts the 6-second timer; a later start restarts it', async () => {
    const { home } = await started();
    home.onPageStarted(PANEL + '/');
    expect(home.coverTimerRunning).toBe(true);
    jest.advanceTimersByTime(5000);
    home.onPageStarted(PANEL + '/orders');
    // This is 10,999 ms after the first start. Had the first timer survived the restart, it would
    // have lifted the cover 1000 ms into this wait.
    jest.advanceTimersByTime(5999);
    expect(home.state.covered).toBe(true);
    jest.advanceTimersByTime(1);
    expect(home.state.covered).toBe(false);
    expect(home.coverTimerRunning).toBe(false);
  });

  test('comes down 120 ms after a finished page has been injected', async () => {
    const { home, web } = await started();
    web.url = PANEL + '/';
    home.onPageStarted(PANEL + '/');
    home.onPageFinished();
    // The finish handler awaits the injection before it sets its 120 ms timer, so the timer must
    // exist before the clock is advanced.
    await settle();
    expect(web.scripts).toHaveLength(2);
    jest.advanceTimersByTime(119);
    expect(home.state.covered).toBe(true);
    jest.advanceTimersByTime(1);
    await settle();
    expect(home.state.covered).toBe(false);
    expect(home.coverTimerRunning).toBe(false);
  });

  test('a page of another host does not cover, but its finish lifts a cover still up', async () => {
    const { home, web } = await started();
    // The screen begins covered, so the cover is taken down first; otherwise the check below could
    // not tell a page that leaves it alone from one that raises it.
    home.uncover();
    web.url = 'https://other.example/';
    home.onPageStarted('https://other.example/');
    expect(home.state.covered).toBe(false);
    expect(home.coverTimerRunning).toBe(false);

    home.cover();
    home.onPageStarted('https://other.example/next');
    home.onPageFinished();
    await settle();
    // The finish handler asks for an injection here too, but nothing runs on this host; the cover
    // is lifted regardless.
    expect(web.scripts).toEqual([]);
    jest.advanceTimersByTime(120);
    await settle();
    expect(home.state.covered).toBe(false);
  });
});

describe('progress and offline view', () => {
  // 39 and 40 sit on either side of `INJECT_FROM_PROGRESS`. The progress value is stored in every
  // case, even when no script runs.
  test.each([
    [39, 0],
    [40, 2],
    [100, 2],
  ])('progress %i runs the injection %i scripts', async (progress, scripts) => {
    const { home, web } = await started();
    web.url = PANEL + '/';
    home.onProgress(progress);
    await settle();
    expect(home.state.progress).toBe(progress);
    expect(web.scripts).toHaveLength(scripts);
  });

  test('progress is kept when a new page starts', async () => {
    const { home } = await started();
    home.onProgress(100);
    home.onPageStarted(PANEL + '/tickets');
    expect(home.state.progress).toBe(100);
    expect(home.state.tab).toBe(AppTab.tickets);
  });

  test('a main-frame error shows the offline view until the next page starts', async () => {
    const { home, actions, web } = await started();
    home.onMainFrameError();
    expect(home.state.offline).toBe(true);
    actions.retry();
    expect(web.reloads).toBe(1);
    // Retry only reloads. The offline view stays until `onPageStarted` clears it, so the failed
    // page is not uncovered in between.
    expect(home.state.offline).toBe(true);
    home.onPageStarted(PANEL + '/');
    expect(home.state.offline).toBe(false);
    home.onMainFrameError();
    expect(home.state.offline).toBe(true);
  });
});

describe('creation', () => {
  test('runs its steps in order and the first-frame work after the first frame', async () => {
    const tap = new PushTap(7, 'orders', null);
    // Starting is held back so that the tap handler and `loadUrl` can be replaced first; otherwise
    // the steps of `start` would run before the log could see them.
    const h = await makeHome({
      prefs: { username: 'ann', balance: '$3', inject_css: 'c{}' },
      start: false,
      configure: ({ push }) => {
        push.launchTap = tap;
      },
    });
    const routed: PushTap[] = [];
    h.home.handleTap = (t) => {
      routed.push(t);
      h.log.push('route tap');
    };
    const load = h.web.loadUrl.bind(h.web);
    // The wrapper logs and then calls the bound original, so the fake's own `loads` list still
    // fills.
    h.web.loadUrl = (url) => {
      h.log.push('load ' + url);
      load(url);
    };
    h.home.start();
    // Exactly six entries come before the first frame, which is why the later check reads the log
    // from index 6.
    expect(h.log).toEqual([
      'lifecycle listen',
      'takeLaunchTap',
      'load ' + PANEL + '/',
      'taps listen',
      'appLinks listen',
      'incoming listen',
    ]);
    expect(h.web.loads).toEqual([PANEL + '/']);
    expect(h.home.state).toMatchObject({ loggedIn: true, balance: '$3', injectCss: 'c{}' });
    expect(routed).toEqual([]);

    h.frame.draw();
    await settle();
    expect(routed).toEqual([tap]);
    // The launch tap goes first, then the permission, registration and unread refresh.
    expect(h.log.slice(6)).toEqual(['route tap', 'requestPermission', 'register', 'inbox']);
    // The tap stream does not hand out the launch tap a second time.
    jest.runOnlyPendingTimers();
    expect(routed).toEqual([tap]);
  });

  test('a failed permission request ends the first-frame work', async () => {
    const h = await makeHome({ configure: ({ push }) => (push.failPermission = true) });
    // The spy goes in before the frame is drawn, so a configuration request made by the
    // first-frame work could not slip past it.
    const config = jest.spyOn(h.home.deps.remote, 'config');
    h.frame.draw();
    await settle();
    expect(h.log.slice(-1)).toEqual(['requestPermission']);
    expect(config).not.toHaveBeenCalled();
  });

  test('foreground pushes refresh the unread count', async () => {
    const h = await started();
    // No read ids are stored, so all three entries count as unread.
    h.inbox.ids = [1, 2, 3];
    h.push.incoming.emit();
    jest.runOnlyPendingTimers();
    await settle();
    expect(h.home.state.unread).toBe(3);
  });
});

describe('return to the foreground', () => {
  test.each([
    ['funds', PANEL + '/addfunds', 1],
    ['orders', PANEL + '/order-history', 0],
  ])('on %s (%s): unread, register, %i reloads', async (_, url, reloads) => {
    const h = await started();
    h.home.onPageStarted(url);
    h.lifecycle.fire('background');
    // Leaving registers nothing by itself; registration belongs to the return.
    expect(h.push.registrations).toBe(0);
    h.lifecycle.fire('active');
    await settle();
    expect(h.log.slice(-2)).toEqual(['inbox', 'register']);
    expect(h.web.reloads).toBe(reloads);
  });

  type Step = 'chooser' | 'chooser (plain http)' | 'leave' | 'return' | `${number} s`;
  // Reload counts are cumulative. `[0, 1]` means the first return did not reload and the second
  // did, because reading the absence reason clears both of its marks.
  test.each<[string, Step[], number[]]>([
    // What happens on Add Funds, in order → the reload count after each return.
    ['back from a payment app', ['leave', 'return'], [1]],
    ['back from the file chooser the page opened', ['chooser', 'leave', 'return'], [0]],
    ['its note arriving after the leave', ['leave', 'chooser', 'return'], [0]],
    [
      'a chooser note long before the leave (cancelled by the page)',
      ['chooser', '10 s', 'leave', 'return'],
      [1],
    ],
    [
      'the next absence after the file chooser',
      ['chooser', 'leave', 'return', 'leave', 'return'],
      [0, 1],
    ],
    [
      'a note from a plain-http copy of the panel',
      ['chooser (plain http)', 'leave', 'return'],
      [1],
    ],
  ])('%s', async (_name, steps, reloads) => {
    const h = await panelHome({ prefs: { inject_js: 'x();' } });
    h.web.url = PANEL + '/addfunds';
    h.home.onPageStarted(PANEL + '/addfunds');
    expect(h.home.state.tab).toBe(AppTab.funds);
    const seen: number[] = [];
    // For the "10 s" case, a note at time 0 and a leave at 10,000 ms give a limit of 10,000 - 5000
    // = 5000. The note is older than that, so the return reloads. A note arriving after the leave
    // is above the limit and suppresses the reload.
    for (const step of steps) {
      if (step === 'chooser') await h.send({ type: 'fileChooser' });
      else if (step === 'chooser (plain http)')
        await h.send({ type: 'fileChooser' }, 'http://zorvane.example');
      else if (step === 'leave') h.lifecycle.fire('background');
      else if (step === 'return') {
        h.lifecycle.fire('active');
        seen.push(h.web.reloads);
      } else jest.setSystemTime(Date.now() + parseInt(step, 10) * 1000);
    }
    expect(seen).toEqual(reloads);
  });

  test('active without a background before it does nothing', async () => {
    const h = await started();
    h.lifecycle.fire('active');
    expect(h.push.registrations).toBe(0);
  });
});

describe('disposal', () => {
  test('cancels the timer and every subscription; later results change nothing', async () => {
    const h = await started();
    h.home.onPageStarted(PANEL + '/');
    h.inbox.ids = [1];
    // The request is begun before `stop` and awaited after it, so its answer arrives at a screen
    // no longer shown; `refreshUnread` checks `isShown()` before writing the count.
    const refreshing = h.home.refreshUnread();
    h.home.stop();
    await refreshing;
    expect(h.log.filter((l) => l.endsWith('cancel'))).toEqual([
      'lifecycle cancel',
      'taps cancel',
      'appLinks cancel',
      'incoming cancel',
    ]);
    expect(h.home.coverTimerRunning).toBe(false);
    const before = h.home.state;
    h.home.onPageStarted(PANEL + '/tickets');
    h.home.onMainFrameError();
    h.home.onProgress(50);
    h.lifecycle.fire('background');
    jest.advanceTimersByTime(10_000);
    // Comparing by identity catches any state update, even one that writes equal values. The 10
    // seconds advanced exceed the cover's 6-second timeout, so a timer left running would have
    // shown too.
    expect(h.home.state).toBe(before);
    expect(h.home.state.unread).toBe(0);
  });
});

describe('refreshUnread', () => {
  test('counts the entries not read', async () => {
    // Read ids are stored as strings, yet they must match numeric inbox ids. Of 1, 2 and 3 only 2
    // is read, leaving 2 unread; the 9 matches no entry and must not lower the count.
    const h = await started({ read_ids: '["2","9"]' });
    h.inbox.ids = [1, 2, 3];
    await h.home.refreshUnread();
    expect(h.home.state.unread).toBe(2);
  });

  test('without a token it asks nothing', async () => {
    const h = await started();
    // The missing token ends the refresh before the inbox is asked, so the fake records no token.
    h.push.token = null;
    await h.home.refreshUnread();
    expect(h.inbox.tokens).toEqual([]);
  });

  test('a failure keeps the count', async () => {
    const h = await started();
    // A count other than zero is set first, so that a failure resetting it to 0 would be noticed.
    h.home.setState({ unread: 4 });
    h.inbox.fail = true;
    await h.home.refreshUnread();
    expect(h.home.state.unread).toBe(4);
  });
});
