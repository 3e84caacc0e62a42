/**
 * The inbox screens in a real native stack over a stand-in home screen, as the root app
 * registers them, with the dependencies a test hands in.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { InboxDeps, DetailDeps } from '@/screens/inbox/inboxDeps';
import { InboxScreen } from '@/screens/inbox/InboxScreen';
import { NotificationDetailScreen } from '@/screens/inbox/NotificationDetailScreen';
import { openInboxScreen } from '@/screens/inbox/openInboxScreen';
import { DETAIL_ROUTE, INBOX_ROUTE } from '@/screens/inbox/routes';
import { InboxItem } from '@/services/api';
import { Store } from '@/services/store';
import { Brand } from '@/theme';

import { MemoryPreferences } from '../fakes/memoryPreferences';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** An entry with the given fields; the rest are plain defaults. */
export function item(id: number, fields: Partial<Omit<InboxItem, 'id'>> = {}): InboxItem {
  return new InboxItem(
    id,
    fields.title ?? `Entry ${id}`,
    fields.body ?? `Body of ${id}`,
    fields.imageUrl ?? null,
    fields.openTarget ?? 'inbox',
    fields.openUrl ?? null,
    fields.sentAt ?? new Date(),
  );
}

/** A launcher and clipboard that only record. */
export function recordingDetailDeps() {
  const opened: string[] = [];
  const copied: string[] = [];
  const deps: DetailDeps = {
    launcher: {
      async openOutside(url) {
        opened.push(url);
        return true;
      },
    },
    clipboard: {
      async setText(text) {
        copied.push(text);
      },
    },
  };
  return { deps, opened, copied };
}

export interface InboxApp {
  /** Opens the inbox as the home screen does; the promise is the inbox's result. */
  openInbox(openId?: number | null): Promise<InboxItem | null>;
  navigation(): NavigationProp<ParamListBase>;
  /** The name of the route on top of the stack. */
  top(): string;
  /** The system back action: the container pops the top screen, as Android's back does. */
  pressBack(): void;
}

export function renderInboxApp(deps: InboxDeps, detailDeps: DetailDeps): InboxApp {
  const seen: { home?: NavigationProp<ParamListBase> } = {};
  const container = createNavigationContainerRef<ParamListBase>();
  const Stack = createNativeStackNavigator();
  function HomeStandIn({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
    useEffect(() => {
      seen.home = navigation;
    });
    return <Text>Home</Text>;
  }
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={Brand.theme}>
        <NavigationContainer ref={container}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={HomeStandIn} />
            <Stack.Screen name={INBOX_ROUTE}>
              {(props) => <InboxScreen {...props} deps={deps} />}
            </Stack.Screen>
            <Stack.Screen name={DETAIL_ROUTE}>
              {(props) => <NotificationDetailScreen {...props} deps={detailDeps} />}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  const navigation = () => {
    if (!seen.home) throw new Error('The home stand-in has not rendered');
    return seen.home;
  };
  return {
    navigation,
    openInbox(openId = null) {
      let result!: Promise<InboxItem | null>;
      act(() => {
        result = openInboxScreen(navigation(), openId);
      });
      return result;
    },
    top() {
      return container.getCurrentRoute()?.name ?? '';
    },
    pressBack() {
      act(() => container.goBack());
    },
  };
}

/** Lets pending promise callbacks and effects run. */
/**
 * The inbox screens on fakes: a memory store (with `readIds` read), the fake API, a fake push
 * service with `token` (default 'web:tok', null: none) and a recording launcher and clipboard.
 * Not settled yet: a test may set up more first.
 */
export async function renderFakeInbox(options: { token?: string | null; readIds?: number[] } = {}) {
  const prefs = new MemoryPreferences(
    options.readIds ? { read_ids: JSON.stringify(options.readIds.map(String)) } : {},
  );
  const store = await Store.open(prefs);
  const api = new FakeInboxApi();
  const push = new FakePush(options.token === undefined ? 'web:tok' : options.token);
  const detail = recordingDetailDeps();
  const deps: InboxDeps = { push, store, api };
  const app = renderInboxApp(deps, detail.deps);
  return { app, api, push, store, detail, deps };
}

export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

export { screen };

/** An inbox client whose replies the test gives one by one; receipts are recorded. */
export class FakeInboxApi {
  readonly tokens: string[] = [];
  readonly receipts: [number, string | null][] = [];
  private readonly waiting: { resolve(items: InboxItem[]): void; reject(e: Error): void }[] = [];

  inbox = (token: string): Promise<InboxItem[]> => {
    this.tokens.push(token);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  };

  markOpened = async (id: number, token: string | null): Promise<void> => {
    this.receipts.push([id, token]);
  };

  get pending(): number {
    return this.waiting.length;
  }

  /** Answers the oldest request that is still waiting. */
  async answer(reply: InboxItem[] | Error): Promise<void> {
    const next = this.waiting.shift();
    if (!next) throw new Error('No inbox request is waiting');
    if (reply instanceof Error) next.reject(reply);
    else next.resolve(reply);
    await settle();
  }
}

/** A push service with a token (or none) whose registration ends when the test says. */
export class FakePush {
  registrations = 0;
  private ends: (() => void)[] = [];
  constructor(public token: string | null = 'web:tok') {}

  register = (): Promise<void> => {
    this.registrations++;
    return new Promise((resolve) => this.ends.push(resolve));
  };

  async finishRegistration(): Promise<void> {
    for (const end of this.ends.splice(0)) end();
    await settle();
  }
}
