/**
 * In-memory state of the demo announcement server: devices, topics, inbox, opened receipts and
 * the app configuration. Changes are announced on `events` so that other route groups (such as a
 * push simulation) can follow them.
 */
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import path from 'node:path';

export type JsonObject = { [key: string]: unknown };

export interface Device {
  token: string;
  username: string;
  country: string;
  app_version: string;
  device_model: string;
  android_version: string;
  first_seen: string;
  last_seen: string;
}

/** An inbox item as the server holds it; `token` limits it to one device. */
export interface StoredItem {
  id: number;
  title: string;
  body: string;
  image_url: string | null;
  open_target: string;
  open_url: string | null;
  sent_at_unix: number;
  token: string | null;
}

export interface Receipt {
  id: number;
  token: string;
  known: boolean;
  received_at: string;
}

export interface StateEvents {
  item: [StoredItem];
  register: [Device];
  opened: [Receipt];
  config: [JsonObject];
  reset: [];
}

export interface StateOptions {
  /** Topics every registration is told to subscribe to. */
  topics?: string[];
  /** The configuration reply, served as given. */
  config?: JsonObject;
  /** Seed items; default: the fixture file. */
  inbox?: Omit<StoredItem, 'token'>[];
  inboxFixture?: string;
}

export const DEFAULT_TOPICS = ['all', 'android'];

export const DEFAULT_CONFIG: JsonObject = {
  latest: {
    version_name: '1.0.0',
    version_code: 1,
    apk_url: 'https://app.zorvane.example/download/zorvane-1.0.0.apk',
    notes: 'First release of the Zorvane app.',
    force_update: false,
  },
  // No "inject": the app then loads its default inject addresses, which this server serves.
  links: {
    telegram: 'https://t.me/zorvane_support',
    whatsapp: 'https://wa.me/15550100199',
    channel: 'https://t.me/zorvane_updates',
  },
};

export const DEFAULT_FIXTURE = path.join(__dirname, 'fixtures', 'inbox.json');

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** The fixture's items, with "age_minutes" turned into "sent_at_unix" counted back from now. */
export function loadFixture(file: string): StoredItem[] {
  const json = JSON.parse(readFileSync(file, 'utf8')) as { items: JsonObject[] };
  const now = nowSeconds();
  return json.items.map((o) => ({
    id: o.id as number,
    title: (o.title as string) ?? '',
    body: (o.body as string) ?? '',
    image_url: (o.image_url as string | null) ?? null,
    open_target: (o.open_target as string) ?? 'inbox',
    open_url: (o.open_url as string | null) ?? null,
    sent_at_unix:
      typeof o.age_minutes === 'number'
        ? now - o.age_minutes * 60
        : ((o.sent_at_unix as number) ?? now),
    token: null,
  }));
}

export class AnnounceState {
  devices = new Map<string, Device>();
  topics: string[] = [];
  inbox: StoredItem[] = [];
  opened: Receipt[] = [];
  config: JsonObject = {};
  readonly events = new EventEmitter<StateEvents>();

  constructor(private readonly options: StateOptions = {}) {
    this.reset();
  }

  /** Back to the state the server started with. */
  reset(): void {
    const o = this.options;
    this.devices = new Map();
    this.topics = [...(o.topics ?? DEFAULT_TOPICS)];
    this.inbox = o.inbox
      ? o.inbox.map((item) => ({ ...item, token: null }))
      : loadFixture(o.inboxFixture ?? DEFAULT_FIXTURE);
    this.opened = [];
    this.config = structuredClone(o.config ?? DEFAULT_CONFIG);
    this.events.emit('reset');
  }

  register(fields: Omit<Device, 'first_seen' | 'last_seen'>): Device {
    const now = new Date().toISOString();
    const device = {
      ...fields,
      first_seen: this.devices.get(fields.token)?.first_seen ?? now,
      last_seen: now,
    };
    this.devices.set(fields.token, device);
    this.events.emit('register', device);
    return device;
  }

  /** The items a device sees, newest first as held. */
  inboxFor(token: string): StoredItem[] {
    const device = this.devices.get(token);
    if (device) device.last_seen = new Date().toISOString();
    return this.inbox.filter((item) => item.token === null || item.token === token);
  }

  addItem(fields: Partial<StoredItem>): StoredItem {
    const item: StoredItem = {
      id: fields.id ?? Math.max(0, ...this.inbox.map((i) => i.id)) + 1,
      title: fields.title ?? '',
      body: fields.body ?? '',
      image_url: fields.image_url ?? null,
      open_target: fields.open_target ?? 'inbox',
      open_url: fields.open_url ?? null,
      sent_at_unix: fields.sent_at_unix ?? nowSeconds(),
      token: fields.token ?? null,
    };
    this.inbox.unshift(item);
    this.events.emit('item', item);
    return item;
  }

  removeItem(id: number): boolean {
    const before = this.inbox.length;
    this.inbox = this.inbox.filter((item) => item.id !== id);
    return this.inbox.length < before;
  }

  recordOpened(id: number, token: string): Receipt {
    const receipt = {
      id,
      token,
      known: this.inbox.some((item) => item.id === id),
      received_at: new Date().toISOString(),
    };
    this.opened.push(receipt);
    this.events.emit('opened', receipt);
    return receipt;
  }

  setConfig(config: JsonObject): void {
    this.config = config;
    this.events.emit('config', config);
  }
}
