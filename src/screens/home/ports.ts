import type { Launcher } from '@/platform/launcherTypes';
import type { DeviceInfo } from '@/platform/pushTypes';
import type {
  AppLifecycle,
  AppLinks,
  Clipboard,
  FrameScheduler,
  Haptics,
  ReadBundledAsset,
} from '@/platform/shellTypes';
import type { WebController } from '@/platform/webviewTypes';
import type { InboxItem, RemoteConfig } from '@/services/apiRecords';
import type { EventStream } from '@/services/events';
import type { PushTap } from '@/services/pushTap';
import type { Store } from '@/services/store';

/** What the home screen needs of the push service. */
export interface PushPort {
  takeLaunchTap(): PushTap | null;
  readonly taps: EventStream<PushTap>;
  readonly incoming: EventStream<void>;
  requestPermission(): Promise<void>;
  register(): Promise<void>;
  /** A user proof for the same user was stored; registers if the one sent is running out. */
  proofArrived(): void;
  readonly token: string | null;
}

/** What the home screen needs of the announcement server: the device's inbox. */
export interface InboxPort {
  inbox(token: string): Promise<{ id: number }[]>;
}

/** What the remote configuration needs of the announcement server. */
export interface ConfigPort {
  config(): Promise<RemoteConfig>;
  /** A text file of at most `maxBytes`, not read past that; a web page in its place fails. */
  fetchText(url: string, maxBytes: number): Promise<string>;
}

/** The inbox screen, pushed over the home screen. */
export interface InboxScreens {
  /** Resolves when the inbox has closed: with the entry whose action was chosen, else null. */
  openInbox(openId: number | null): Promise<InboxItem | null>;
}

/** Everything the home screen controller is built from. */
export interface HomeDeps {
  store: Store;
  push: PushPort;
  inbox: InboxPort;
  remote: ConfigPort;
  /** Package information: the installed build number for the update prompt. */
  device: DeviceInfo;
  web: WebController;
  lifecycle: AppLifecycle;
  appLinks: AppLinks;
  clipboard: Clipboard;
  launcher: Launcher;
  readAsset: ReadBundledAsset;
  frame: FrameScheduler;
  haptics: Haptics;
  inboxScreens: InboxScreens;
}
