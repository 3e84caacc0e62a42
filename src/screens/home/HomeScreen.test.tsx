import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MemoryPreferences } from '../../../test/fakes/memoryPreferences';
import { settle } from '../../../test/wait';
import type { FakeAppLinks, FakeHaptics, FakeLifecycle } from '../../../test/fakes/shell';
import { FakePush } from '../../../test/fakes/shell';
import type { FakeSystemBack } from '../../../test/fakes/systemBack';
import type { Push } from '@/services/push';
import { AppServicesContext } from '@/services/appServices';
import { PushTap } from '@/services/pushTap';
import { Store } from '@/services/store';
import { Brand } from '@/theme';
import { INBOX_ROUTE } from '@/screens/inbox/routes';
import { HomeScreen } from './HomeScreen';

// The screen over its real wiring; only the platform's event sources are fakes a test can drive.
jest.mock('@/platform/appLinks', () => {
  const { FakeAppLinks } = require('../../../test/fakes/shell');
  return { appLinks: new FakeAppLinks([]) };
});
jest.mock('@/platform/lifecycle', () => {
  const { FakeLifecycle } = require('../../../test/fakes/shell');
  return { lifecycle: new FakeLifecycle([]) };
});
jest.mock('@/platform/haptics', () => {
  const { FakeHaptics } = require('../../../test/fakes/shell');
  return { haptics: new FakeHaptics() };
});
jest.mock('@/platform/backButton', () => {
  const { FakeSystemBack } = require('../../../test/fakes/systemBack');
  return { backButton: new FakeSystemBack() };
});
const appLinks: FakeAppLinks = jest.requireMock('@/platform/appLinks').appLinks;
const lifecycle: FakeLifecycle = jest.requireMock('@/platform/lifecycle').lifecycle;
const back: FakeSystemBack = jest.requireMock('@/platform/backButton').backButton;
const haptics: FakeHaptics = jest.requireMock('@/platform/haptics').haptics;
const log: string[] = [];

const Stack = createNativeStackNavigator();

/** Stands in for the inbox: a button that leaves it without a choice. */
function Inbox({ navigation }: NativeStackScreenProps<ParamListBase>) {
  return (
    <Pressable onPress={() => navigation.goBack()}>
      <Text>Leave inbox</Text>
    </Pressable>
  );
}

async function show(push: FakePush) {
  const store = await Store.open(new MemoryPreferences({}));
  const app = (
    <StrictMode>
      <AppServicesContext.Provider value={{ store, push: push as unknown as Push }}>
        <PaperProvider theme={Brand.theme}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Home" component={HomeScreen} />
              <Stack.Screen name={INBOX_ROUTE} component={Inbox} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </AppServicesContext.Provider>
    </StrictMode>
  );
  const view = render(app);
  await act(async () => {});
  return view;
}

/** Lets a stream's events (delivered on a later turn) and what they start run. */
const turn = () => act(() => settle());

const pushListeners = (name: string) =>
  log.filter((l) => l === `${name} listen`).length -
  log.filter((l) => l === `${name} cancel`).length;
/** Listeners held on the taps, links, foreground messages and lifecycle. */
const live = () => [
  pushListeners('taps'),
  appLinks.links.listeners.size,
  pushListeners('incoming'),
  lifecycle.changes.listeners.size,
];

beforeEach(() => {
  // The unread refresh reaches the preset's fetch stand-in, whose empty replies it logs.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  log.length = 0;
  haptics.clicks = 0;
});

test('under StrictMode the double mount leaves one live controller with one set of subscriptions', async () => {
  const push = new FakePush(log);
  push.launchTap = new PushTap(1, 'orders', null);
  const view = await show(push);
  expect(live()).toEqual([1, 1, 1, 1]);
  // The once-only creation steps ran once.
  expect(log.filter((l) => l === 'takeLaunchTap')).toHaveLength(1);
  expect(appLinks.initialAsked).toBe(1);

  // Each tab selection gives one click: the launch tap's, then the streamed tap's.
  await turn();
  expect(haptics.clicks).toBe(1);
  push.taps.emit(new PushTap(2, 'tickets', null));
  await turn();
  expect(haptics.clicks).toBe(2);

  view.unmount();
  expect(live()).toEqual([0, 0, 0, 0]);
  expect(back.listeners).toHaveLength(0);
  push.taps.emit(new PushTap(3, 'funds', null));
  await turn();
  expect(haptics.clicks).toBe(2);
});

test('back reaches the home screen only while it is on top; without history on New Order it leaves', async () => {
  const push = new FakePush(log);
  const view = await show(push);
  expect(back.listeners).toHaveLength(1);

  // A tap of target "inbox" pushes the inbox over the home screen, which then hears no back.
  push.taps.emit(new PushTap(5, 'inbox', null));
  await turn();
  expect(screen.getByText('Leave inbox')).toBeOnTheScreen();
  expect(back.listeners).toHaveLength(0);
  expect(back.press()).toBe(false);

  fireEvent.press(screen.getByText('Leave inbox'));
  await turn();
  expect(screen.queryByText('Leave inbox')).toBeNull();
  expect(back.listeners).toHaveLength(1);

  expect(back.press()).toBe(true);
  await turn();
  expect(back.exits).toBe(1);
  view.unmount();
});
