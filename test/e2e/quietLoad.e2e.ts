// A preview load as a person opens it: nothing on the browser console but what the app itself
// means to say.
import type { ConsoleMessage } from 'playwright-core';

import { openApp, pageShown, type AppPage } from './appPage';
import { e2eSuite } from './suite';

const e2e = e2eSuite();
let app: AppPage | undefined;

test('opening the app leaves no warning or error on the console', async () => {
  const noise: string[] = [];
  const listen = (message: ConsoleMessage) => {
    if (message.type() === 'warning' || message.type() === 'error') {
      noise.push(`${message.type()}: ${message.text()} (${message.location().url})`);
    }
  };
  app = await openApp(e2e);
  // Listening from the very start of a load: the same address opened afresh.
  app.page.on('console', listen);
  await app.page.reload();
  const frame = await (
    await app.page.waitForSelector('iframe[title="Zorvane panel"]')
  ).contentFrame();
  if (!frame) throw new Error('The panel frame has no content frame');
  await pageShown({ ...app, frame }, '#username');
  expect(noise).toEqual([]);
  expect(e2e.pageErrors).toEqual([]);
});
