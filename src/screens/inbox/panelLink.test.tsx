// A panel link in a message, tapped on the detail page: the real inbox and detail screens on a
// native stack close through their result helper, and a real home controller routes the result.
import { fireEvent } from '@testing-library/react-native';

import { item, renderFakeInbox, screen, settle } from '../../../test/inbox/harness';
import { makeHome, PANEL } from '../../../test/home/harness';
import type { FakeLauncher } from '../../../test/fakes/launcher';
import { AppTab } from '@/tabs';

const homes: { stop(): void }[] = [];
afterEach(() => homes.splice(0).forEach((home) => home.stop()));

async function homeWithInbox() {
  const { app, api, detail } = await renderFakeInbox();
  const h = await makeHome();
  homes.push(h.home);
  h.frame.draw();
  await settle();
  // The home screen pushes the real inbox, as the root app's navigation does.
  h.inboxScreens.openInbox = (openId) => app.openInbox(openId);
  h.web.loads.length = 0;
  return { ...h, app, api, detail, launcher: h.home.deps.launcher as FakeLauncher };
}

test('a panel link closes the detail page and the inbox, and opens under More with "Back to menu"', async () => {
  const h = await homeWithInbox();
  h.home.setState({ tab: AppTab.tickets });
  const routed = h.actions.openInbox();
  await h.api.answer([item(3, { body: 'Our new services: https://zorvane.example/services.' })]);
  fireEvent.press(screen.getByTestId('inbox-card-3'));
  await settle();
  expect(h.app.top()).toBe('NotificationDetail');

  fireEvent.press(screen.getByRole('link', { name: 'https://zorvane.example/services' }));
  await routed;
  await settle();
  expect(h.app.top()).toBe('Home');
  expect(h.home.state.tab).toBe(AppTab.more);
  expect(h.home.state.moreLinkOpen).toBe(true);
  expect(h.web.loads).toEqual([PANEL + '/services']);
  expect(h.detail.opened).toEqual([]);
  expect(h.launcher.calls).toEqual([]);
});

test('a link to another site stays on the detail page and goes to another app', async () => {
  const h = await homeWithInbox();
  void h.actions.openInbox();
  await h.api.answer([item(4, { body: 'Join us on https://t.me/zorvane_support' })]);
  fireEvent.press(screen.getByTestId('inbox-card-4'));
  await settle();
  fireEvent.press(screen.getByRole('link', { name: 'https://t.me/zorvane_support' }));
  await settle();
  expect(h.app.top()).toBe('NotificationDetail');
  expect(h.detail.opened).toEqual(['https://t.me/zorvane_support']);
  expect(h.web.loads).toEqual([]);
});
