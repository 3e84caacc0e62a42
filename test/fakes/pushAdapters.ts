/**
 * Fakes of the push adapters: they record every call in order and let a test deliver messages,
 * taps and new tokens as the platform would.
 */
import type {
  DeviceFacts,
  DeviceInfo,
  LocalLaunchDetails,
  LocalNotificationContent,
  LocalNotifications,
  NotificationChannelSettings,
  PushMessage,
  PushMessaging,
} from '@/platform/pushTypes';
import type { Unsubscribe } from '@/platform/types';

type Listener<T> = (value: T) => void;

/**
 * Being a set, it keeps a function added twice only once, and the first unsubscribe then removes
 * it for both callers.
 */
function listenerSet<T>() {
  const set = new Set<Listener<T>>();
  return {
    add(l: Listener<T>): Unsubscribe {
      set.add(l);
      return () => set.delete(l);
    },
    deliver(value: T) {
      // Runs over a copy, so a listener that joins during delivery does not get the current value,
      // and one removed during it still does.
      for (const l of [...set]) l(value);
    },
    get size() {
      return set.size;
    },
  };
}

/**
 * Without a second argument the message carries data only, its `notification` being null.
 */
export function message(
  data: Record<string, string>,
  notification: PushMessage['notification'] = null,
): PushMessage {
  return { data, notification };
}

/**
 * The app's side of the service logs each call and, for the `on...` methods, stores the listener.
 * The test's side (`deliver`, `openApp`, `refreshToken`) feeds those listeners and adds nothing to
 * `calls`.
 */
export class FakeMessaging implements PushMessaging {
  /** Calls in order, e.g. "getToken", "subscribe:c", "unsubscribe:a", "requestPermission". */
  readonly calls: string[] = [];
  /**
   * Null makes `getToken` answer that there is no token. `refreshToken` leaves this field alone,
   * so a test that wants later `getToken` calls to agree with the new token sets it too.
   */
  token: string | null = 'fake-token';
  /**
   * Not used up by reading: each `getInitialNotification` call gives the same message until the
   * test changes it.
   */
  initial: PushMessage | null = null;
  /** Topics the service refuses. */
  refuse = new Set<string>();
  private readonly messages = listenerSet<PushMessage>();
  private readonly opened = listenerSet<PushMessage>();
  private readonly tokens = listenerSet<string>();

  async getToken() {
    this.calls.push('getToken');
    return this.token;
  }
  onTokenRefresh(l: Listener<string>) {
    this.calls.push('onTokenRefresh');
    return this.tokens.add(l);
  }
  onMessage(l: Listener<PushMessage>) {
    this.calls.push('onMessage');
    return this.messages.add(l);
  }
  onNotificationOpenedApp(l: Listener<PushMessage>) {
    this.calls.push('onNotificationOpenedApp');
    return this.opened.add(l);
  }
  async getInitialNotification() {
    this.calls.push('getInitialNotification');
    return this.initial;
  }
  async subscribeToTopic(topic: string) {
    // Logged before the refusal, so with "c" in `refuse` the log still holds "subscribe:c"
    // although the call rejects.
    this.calls.push(`subscribe:${topic}`);
    if (this.refuse.has(topic)) throw new Error(`Invalid topic name "${topic}"`);
  }
  async unsubscribeFromTopic(topic: string) {
    this.calls.push(`unsubscribe:${topic}`);
    if (this.refuse.has(topic)) throw new Error(`Invalid topic name "${topic}"`);
  }
  async requestPermission() {
    this.calls.push('requestPermission');
  }

  /** A message arriving in the foreground. */
  deliver(m: PushMessage) {
    this.messages.deliver(m);
  }
  /** A tap on a notification shown by the service while the app was in the background. */
  openApp(m: PushMessage) {
    this.opened.deliver(m);
  }
  refreshToken(token: string) {
    this.tokens.deliver(token);
  }
  /**
   * Counted afresh at each read, so a test can see the numbers fall back to 0 once everything is
   * unsubscribed.
   */
  get listening() {
    return { messages: this.messages.size, opened: this.opened.size, tokens: this.tokens.size };
  }
}

/**
 * Follows a notification from `show` to `tap`: what was shown is kept, and a tap passes its
 * payload to the handler given to `initialize`, which must therefore come first.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly calls: string[] = [];
  readonly channels: NotificationChannelSettings[] = [];
  readonly shown: LocalNotificationContent[] = [];
  smallIcon: string | null = null;
  launch: LocalLaunchDetails = { launchedByTap: false, payload: null };
  failShow = false;
  private onTap: ((payload: string | null) => void) | null = null;

  async initialize(options: { smallIcon: string; onTap: (payload: string | null) => void }) {
    this.calls.push('initialize');
    this.smallIcon = options.smallIcon;
    // A second `initialize` replaces the handler, so only the latest one hears taps.
    this.onTap = options.onTap;
  }
  async createChannel(channel: NotificationChannelSettings) {
    this.calls.push('createChannel');
    this.channels.push(channel);
  }
  async show(n: LocalNotificationContent) {
    this.calls.push('show');
    // A failed call is in `calls` but not in `shown`, so the default `tap` falls back to the last
    // notification that did appear.
    if (this.failShow) throw new Error('notifications are blocked');
    this.shown.push(n);
  }
  async getLaunchDetails() {
    this.calls.push('getLaunchDetails');
    return this.launch;
  }
  async requestPermission() {
    this.calls.push('requestPermission');
  }

  /** The user taps a local notification; by default the last one shown. */
  tap(payload: string | null = this.shown.at(-1)?.payload ?? null) {
    if (!this.onTap) throw new Error('tap before initialize');
    this.onTap(payload);
  }
}

/**
 * One object shared by all devices built without facts, so a test should assign a new `current`
 * rather than edit these fields.
 */
export const PIXEL: DeviceFacts = {
  manufacturer: 'Google',
  model: 'Pixel 8',
  osVersion: '14',
  appVersion: '1.4.2',
  buildNumber: '42',
  regionCode: 'DE',
};

export class FakeDevice implements DeviceInfo {
  constructor(public current: DeviceFacts = PIXEL) {}
  facts() {
    // Read at each call, so facts replaced in mid-test are seen at the next one.
    return this.current;
  }
}
