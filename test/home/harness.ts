import type { DeviceFacts, DeviceInfo } from '@/platform/pushTypes';
import { createHomeActions } from '@/screens/home/homeActions';
import { HomeController } from '@/screens/home/HomeController';
import type { ConfigPort } from '@/screens/home/ports';
import { Store } from '@/services/store';
import { FakeLauncher } from '../fakes/launcher';
import { MemoryPreferences } from '../fakes/memoryPreferences';
import {
  FakeAppLinks,
  FakeClipboard,
  FakeFrame,
  FakeHaptics,
  FakeInbox,
  FakeInboxScreens,
  FakeLifecycle,
  FakePush,
  fakeAssets,
} from '../fakes/shell';
import { FakeWebController } from '../fakes/webController';
import { settle } from '../wait';

export const PANEL = 'https://zorvane.example';

export interface HarnessOptions {
  prefs?: Record<string, string>;
  /** Storage to use instead of a fresh in-memory one built from `prefs`. */
  storage?: MemoryPreferences;
  assets?: { 'inject.css'?: string; 'inject.js'?: string };
  start?: boolean;
  configure?: (parts: { push: FakePush; inbox: FakeInbox }) => void;
  /** The announcement server's configuration; by default it cannot be reached. */
  remote?: ConfigPort;
  /** The installed build number package information gives; "1" unless told. */
  buildNumber?: string | null;
  /** The link that started the app; none unless told. */
  initialLink?: string | null;
}

const unreachable: ConfigPort = {
  config: () => Promise.reject(new Error('no announcement server in this test')),
  fetchText: () => Promise.reject(new Error('no announcement server in this test')),
};

export function fakeDevice(buildNumber: string | null): DeviceInfo {
  const facts: DeviceFacts = {
    manufacturer: 'Google',
    model: 'Pixel 7',
    osVersion: '14',
    appVersion: '1.0.0',
    buildNumber,
    regionCode: 'DE',
  };
  return { facts: () => ({ ...facts }) };
}

/** A home controller over fakes of every adapter, with one shared call log. */
export async function makeHome(options: HarnessOptions = {}) {
  const log: string[] = [];
  const prefs = options.storage ?? new MemoryPreferences(options.prefs ?? {});
  const store = await Store.open(prefs);
  const web = new FakeWebController();
  const push = new FakePush(log);
  const inbox = new FakeInbox(log);
  const lifecycle = new FakeLifecycle(log);
  const appLinks = new FakeAppLinks(log);
  const clipboard = new FakeClipboard();
  const frame = new FakeFrame();
  const launcher = new FakeLauncher();
  const assets = fakeAssets(options.assets ?? {});
  const haptics = new FakeHaptics();
  const inboxScreens = new FakeInboxScreens();
  appLinks.initial = options.initialLink ?? null;
  options.configure?.({ push, inbox });
  const home = new HomeController({
    store,
    push,
    inbox,
    remote: options.remote ?? unreachable,
    device: fakeDevice(options.buildNumber === undefined ? '1' : options.buildNumber),
    web,
    lifecycle,
    appLinks,
    clipboard,
    launcher,
    readAsset: assets.read,
    frame,
    haptics,
    inboxScreens,
  });
  if (options.start !== false) home.start();
  return {
    home,
    actions: createHomeActions(home),
    log,
    prefs,
    store,
    web,
    push,
    inbox,
    lifecycle,
    appLinks,
    clipboard,
    frame,
    assets,
    haptics,
    inboxScreens,
  };
}

export { settle };

/**
 * A home controller showing a panel page, with `send` posting one bridge message from a sender
 * (the panel by default) and waiting until it and the work it starts are handled.
 */
export async function panelHome(options: HarnessOptions = {}) {
  const h = await makeHome(options);
  h.web.url = PANEL + '/';
  await settle();
  const send = async (message: unknown, sender = PANEL) => {
    h.home.onMessage(typeof message === 'string' ? message : JSON.stringify(message), sender);
    await h.home.idle();
    // The handlers start registration, the unread count and clipboard work without waiting.
    await settle();
  };
  return { ...h, send };
}
