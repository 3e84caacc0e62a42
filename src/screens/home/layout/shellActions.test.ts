/*
 * Runs openOutside against a recording host and a fake launcher, then compares which addresses
 * left the app with which messages appeared. The hand-off's promise is dropped inside openOutside,
 * so each test waits on settle() before reading the recorded arrays.
 */
import { FakeLauncher } from '../../../../test/fakes/launcher';
import { settle } from '../../../../test/wait';
import { NO_APP_MESSAGE, type ExternalLinkHost } from '@/screens/home/navigation/externalLinks';
import { openOutside } from './shellActions';

function host(launcher = new FakeLauncher()) {
  // These arrays are filled by the callbacks below and returned with the host, so a test reads
  // what happened after the call.
  const messages: string[] = [];
  const inApp: string[] = [];
  const h: ExternalLinkHost = {
    launcher,
    loadInWebView: () => {},
    openInApp: (url) => inApp.push(url.href),
    startGoogleLogin: () => {},
    isShown: () => true,
    showMessage: (text) => messages.push(text),
  };
  return { h, launcher, messages, inApp };
}

// The last two rows do not parse as addresses, so openOutside shows the message itself and the
// launcher is not reached.
test.each([
  ['an https channel', 'https://t.me/zorvane_support', ['https://t.me/zorvane_support'], []],
  ['an app scheme', 'tg://resolve?domain=zorvane', ['tg://resolve?domain=zorvane'], []],
  // A configuration may name a channel as empty text; the tap still answers.
  ['empty text', '', [], [NO_APP_MESSAGE]],
  ['text that is no address', 't.me/zorvane', [], [NO_APP_MESSAGE]],
])('a support row with %s', async (_name, text, launched, shown) => {
  const { h, launcher, messages } = host();
  openOutside(text, h);
  await settle();
  expect(launcher.outside).toEqual(launched);
  expect(messages).toEqual(shown);
});

test('a channel no app opens gives the message bar', async () => {
  const { h, messages } = host(new FakeLauncher().answer('https://wa.me/', 'none'));
  openOutside('https://wa.me/10000000000', h);
  await settle();
  expect(messages).toEqual([NO_APP_MESSAGE]);
});

// The panel check comes before the launcher and counts as opened, which is why no message follows
// either.
test('a support link on the panel site opens in the app, under More', async () => {
  const { h, launcher, inApp } = host();
  openOutside('https://zorvane.example/contact', h);
  await settle();
  expect(inApp).toEqual(['https://zorvane.example/contact']);
  expect(launcher.calls).toEqual([]);
});
