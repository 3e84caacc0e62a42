/**
 * The push service: Firebase messages, the app's local notifications, taps, the launch tap and the
 * device's registration with the announcement server. One instance, `Push.I`, for the process.
 */
import brand from '../brand.json';
import { log } from '@/platform/log';
import type {
  DeviceInfo,
  LocalNotifications,
  NotificationChannelSettings,
  PushMessage,
  PushMessaging,
} from '@/platform/pushTypes';
import type { Registration } from './api';
import { EventSource, type EventStream } from './events';
import { parseJsonObject } from './jsonValues';
import { PushTap } from './pushTap';
import { Store } from './store';
import { syncTopics } from './topicSync';
import { proofWantsRegistration } from './userProof';

export const CHANNEL: NotificationChannelSettings = Object.freeze({
  id: brand.notificationChannelId,
  name: 'Offers & updates',
  description: 'New services, offers, payments and account messages',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  bypassDnd: false,
  audioUsage: 'notification',
  group: null,
});

export const SMALL_ICON = brand.notificationIcon;
export const ACCENT_COLOR = brand.violet;
export const REGISTER_FAILED = 'Push register failed: ';

/** Withdrawn region codes and their successors, as the IANA language subtag registry lists them. */
export const REPLACED_REGIONS: Readonly<Record<string, string>> = Object.freeze({
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
});

export function countryOf(regionCode: string | null): string | null {
  if (regionCode === null || regionCode === '') return null;
  return REPLACED_REGIONS[regionCode] ?? regionCode;
}

/** The parts of the announcement-server client the push service calls. */
export interface PushApi {
  register(r: Registration): Promise<string[]>;
  markOpened(id: number, token: string | null): Promise<void>;
}

export interface PushDeps {
  messaging: PushMessaging;
  local: LocalNotifications;
  device: DeviceInfo;
  api: PushApi;
  /** The preference store; `Store.I` unless a test gives its own. */
  store?: () => Store;
  /** Where the registration failure line goes; the device log unless a test listens. */
  log?: (line: string) => void;
  /** A number in [0, 1) for notification ids. */
  random?: () => number;
  /** The clock for the daily topic re-check, in milliseconds. */
  now?: () => number;
}

function describe(failure: unknown): string {
  return failure instanceof Error && failure.message !== '' ? failure.message : String(failure);
}

/** A server's refusal text may quote what it was sent; no token ever reaches the log. */
function redact(text: string, tokens: readonly (string | null)[]): string {
  // Longest first, so a token that holds another is not left half-shown.
  const known = tokens.filter((t): t is string => !!t).sort((a, b) => b.length - a.length);
  return known.reduce((out, token) => out.split(token).join('<token>'), text);
}

export class Push {
  private static instance: Push | undefined;
  private static platform: (() => PushDeps) | undefined;

  /** The single instance, created on first use over the platform's adapters. */
  static get I(): Push {
    if (!Push.instance) {
      if (!Push.platform) throw new Error('Push.I was read before the push platform was set');
      Push.instance = new Push(Push.platform());
    }
    return Push.instance;
  }

  /** Names the adapters `Push.I` is built over; the app's entry does this before start-up. */
  static setPlatform(deps: () => PushDeps): void {
    Push.platform = deps;
  }

  /** Replaces (or, with undefined, forgets) the single instance; for tests. */
  static setInstance(push: Push | undefined): void {
    Push.instance = push;
  }

  readonly _local: LocalNotifications;
  private readonly messaging: PushMessaging;
  private readonly device: DeviceInfo;
  private readonly api: PushApi;
  private readonly store: () => Store;
  private readonly log: (line: string) => void;
  private readonly random: () => number;
  private readonly now: () => number;

  private readonly _tapController = new EventSource<PushTap>();
  private readonly _incomingController = new EventSource<void>();
  private _token: string | null = null;
  private _launchTap: PushTap | null = null;
  /** The user proof the last registration carried ("" for none); null before the first. */
  private _sentProof: string | null = null;

  constructor(deps: PushDeps) {
    this._local = deps.local;
    this.messaging = deps.messaging;
    this.device = deps.device;
    this.api = deps.api;
    this.store = deps.store ?? (() => Store.I);
    this.log = deps.log ?? ((line) => log.line(line));
    this.random = deps.random ?? Math.random;
    this.now = deps.now ?? Date.now;
  }

  /** Taps on notifications while the app runs. */
  get taps(): EventStream<PushTap> {
    return this._tapController;
  }

  /** One event per push message received in the foreground. */
  get incoming(): EventStream<void> {
    return this._incomingController;
  }

  /** The device's push token; kept in memory only. */
  get token(): string | null {
    return this._token;
  }

  /** Local notifications, the channel, the launch tap and the message listeners, in that order. */
  async init(): Promise<void> {
    await this._local.initialize({
      smallIcon: SMALL_ICON,
      onTap: (payload) => this.onLocalTap(payload),
    });
    await this._local.createChannel(CHANNEL);

    const launch = await this.messaging.getInitialNotification();
    if (launch) this._launchTap = PushTap.fromData(launch.data);
    // A push launch message wins; one without a usable id counts as none.
    const details = await this._local.getLaunchDetails();
    if (this._launchTap === null && details.launchedByTap && details.payload !== null) {
      this._launchTap = PushTap.fromData(parseJsonObject(details.payload));
    }

    this.messaging.onNotificationOpenedApp((message) => this.onOpenedApp(message));
    this.messaging.onMessage((message) => this.onForegroundMessage(message));
    this.messaging.onTokenRefresh((token) => this.onToken(token));
  }

  /** The push service's permission, then Android's notification permission; answers ignored. */
  async requestPermission(): Promise<void> {
    await this.messaging.requestPermission();
    await this._local.requestPermission();
  }

  /** The launch tap, once; every later call gives null. */
  takeLaunchTap(): PushTap | null {
    const tap = this._launchTap;
    this._launchTap = null;
    return tap;
  }

  /**
   * Registers the device and brings its topic subscriptions in line with the server's list.
   * Never fails: a failure ends the run with one log line, and the stored topics stay as they were.
   */
  async register(): Promise<void> {
    let carried: string | null = null;
    try {
      if (this._token === null) this._token = await this.messaging.getToken();
      carried = this._token;
      if (carried === null) return;
      await this.registerWith(carried);
    } catch (e) {
      // A refresh may have replaced the token meanwhile: the failure quotes the one it was sent.
      this.log(REGISTER_FAILED + redact(describe(e), [carried, this._token]));
    }
  }

  /**
   * The page brought a user proof for the same user: registers again only when the proof last
   * sent is about to run out (or none was sent), so a panel that signs every page afresh does not
   * cause a registration per page.
   */
  proofArrived(now: number = Date.now()): void {
    const store = this.store();
    if (proofWantsRegistration(this._sentProof, store.userProof, store.username !== '', now)) {
      void this.register();
    }
  }

  private async registerWith(token: string): Promise<void> {
    const facts = this.device.facts();
    const model = [facts.manufacturer, facts.model].filter((p) => p !== null && p !== '');
    const userProof = this.store().userProof;
    this._sentProof = userProof;
    const registration: Registration = {
      token,
      username: this.store().username,
      userProof,
      country: countryOf(facts.regionCode),
      appVersion: facts.appVersion ?? '',
      deviceModel: model.length > 0 ? model.join(' ') : null,
      androidVersion: facts.osVersion,
    };
    const topics = await this.api.register(registration);
    const { messaging, now } = this;
    await syncTopics({ messaging, store: this.store(), token, topics, now: now() });
  }

  private onForegroundMessage(message: PushMessage): void {
    this._incomingController.emit();
    const n = message.notification;
    if (!n) return;
    const show = this._local.show({
      id: 1 + Math.floor(this.random() * (2 ** 30 - 1)),
      title: n.title,
      body: n.body,
      bigText: n.body ?? '',
      channel: CHANNEL,
      priority: 'high',
      color: ACCENT_COLOR,
      sound: true,
      vibrate: true,
      autoCancel: true,
      showTimestamp: true,
      payload: JSON.stringify(message.data),
    });
    // Not waited for; the message has had its incoming event either way.
    show.catch((e: unknown) => log.dropped('Showing a notification', e));
  }

  private onOpenedApp(message: PushMessage): void {
    const tap = PushTap.fromData(message.data);
    if (tap) this.emitTap(tap);
  }

  private onLocalTap(payload: string | null): void {
    if (payload === null) return;
    // Local payloads are always written as one JSON object; anything else carries no tap.
    const tap = PushTap.fromData(parseJsonObject(payload));
    if (tap) this.emitTap(tap);
  }

  private onToken(token: string): void {
    this._token = token;
    void this.register();
  }

  /** Receipt and read mark are started, not waited for; the tap reaches listeners afterwards. */
  private emitTap(tap: PushTap): void {
    this.api
      .markOpened(tap.notificationId, this._token)
      .catch((e: unknown) => log.dropped('Opened receipt', e));
    this.store()
      .markRead([tap.notificationId])
      .catch((e: unknown) => log.dropped('Read mark', e));
    this._tapController.emit(tap);
  }
}
