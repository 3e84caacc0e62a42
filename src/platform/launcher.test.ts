/*
 * Checks that both launchers answer with a boolean for a URL they are given. The phone variant
 * runs over a spied Linking and a mocked expo-web-browser, each made to succeed once and then fail
 * once, while the web variant runs over a fake window. The web variant's list of links is module
 * state that is not reset here, so the exact list expected in the last test holds only while no
 * earlier test uses that launcher.
 */
import { Linking } from 'react-native';
import * as WebBrowser from 'expo-web-browser';

import { launcher } from './launcher';

// Jest hoists this call above the imports, so the launcher already receives the mock when it
// loads.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

// Loaded by its own name: the import resolver maps './launcher' to the web variant too.
const { launcher: webLauncher, openedLinks } =
  jest.requireActual<typeof import('./launcher.web')>('./launcher.web');

const openBrowserAsync = WebBrowser.openBrowserAsync as jest.Mock;

afterEach(() => jest.restoreAllMocks());

describe('launcher', () => {
  test('openOutside hands the URL to Linking and reports a rejection as not opened', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await expect(launcher.openOutside('tel:+1555')).resolves.toBe(true);
    openURL.mockRejectedValueOnce(new Error("Could not open URL 'zxing://scan/'"));
    await expect(launcher.openOutside('zxing://scan/')).resolves.toBe(false);
    expect(openURL.mock.calls).toEqual([['tel:+1555'], ['zxing://scan/']]);
  });

  test('openInBrowserTab opens a custom tab and reports a failure as not opened', async () => {
    openBrowserAsync.mockResolvedValueOnce({ type: 'opened' });
    await expect(launcher.openInBrowserTab('https://accounts.google.com/')).resolves.toBe(true);
    openBrowserAsync.mockRejectedValueOnce(new Error('no browser'));
    await expect(launcher.openInBrowserTab('https://accounts.google.com/')).resolves.toBe(false);
    expect(openBrowserAsync).toHaveBeenCalledWith('https://accounts.google.com/');
  });
});

test('the preview launcher opens a new tab and records every link', async () => {
  // Returns null, as a browser does under noopener, so the true results below cannot come from the
  // returned window.
  const open = jest.fn(() => null);
  const win = { open } as unknown as Window;
  const g = globalThis as { window?: Window };
  const saved = g.window;
  g.window = win;
  try {
    await expect(webLauncher.openOutside('mailto:a@b.example')).resolves.toBe(true);
    await expect(webLauncher.openInBrowserTab('https://accounts.google.com/')).resolves.toBe(true);
    expect(open.mock.calls).toEqual([
      ['mailto:a@b.example', '_blank', 'noopener'],
      ['https://accounts.google.com/', '_blank', 'noopener'],
    ]);
    // The module's list and the window's list are separate arrays filled by separate pushes, so
    // each needs its own check.
    expect(openedLinks).toEqual(['mailto:a@b.example', 'https://accounts.google.com/']);
    expect(win.__zorvaneOpened).toEqual(openedLinks);
  } finally {
    // A plain assignment is not undone by restoreAllMocks, so the old value is put back even when
    // an expectation fails.
    g.window = saved;
  }
});
