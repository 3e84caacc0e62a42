/*
 * Plays the platform and the app's ports in memory, with the test deciding when things happen: it
 * fires events, closes inbox screens and draws frames, then reads what was recorded. The
 * lifecycle, link, push and inbox fakes write to a log array passed to their constructors, so
 * giving them the same array lets a test check order across them. The others keep their own
 * counters and lists. Failures are set through plain fields read at each call, so a test can
 * switch them between calls.
 */
import type {
  AppLifecycle,
  AppLinks,
  BundledAssetName,
  Clipboard,
  FrameScheduler,
  Haptics,
  LifecycleState,
} from '@/platform/shellTypes';
import type { Unsubscribe } from '@/platform/types';
import type { InboxPort, InboxScreens, PushPort } from '@/screens/home/ports';
import type { InboxItem } from '@/services/apiRecords';
import { EventSource } from '@/services/events';
import type { PushTap } from '@/services/pushTap';

/** A listener list whose subscribe and cancel calls go to a shared log. */
class Listeners<T> {
  readonly listeners = new Set<(v: T) => void>();
  constructor(
    private readonly log: string[],
    private readonly name: string,
  ) {}
  /**
   * The set keeps one entry for a function added twice, though both calls are logged, and the
   * first cancel removes it.
   */
  add(l: (v: T) => void): Unsubscribe {
    this.log.push(`${this.name} listen`);
    this.listeners.add(l);
    return () => {
      this.log.push(`${this.name} cancel`);
      this.listeners.delete(l);
    };
  }
  fire(v: T): void {
    // Goes over a copy, so listeners may subscribe or cancel while being called: one added
    // meanwhile waits for the next event, one cancelled meanwhile still gets this one.
    for (const l of [...this.listeners]) l(v);
  }
}

export class FakeLifecycle implements AppLifecycle {
  readonly changes: Listeners<LifecycleState>;
  constructor(log: string[]) {
    this.changes = new Listeners(log, 'lifecycle');
  }
  onChange(listener: (state: LifecycleState) => void): Unsubscribe {
    return this.changes.add(listener);
  }
  fire(state: LifecycleState): void {
    this.changes.fire(state);
  }
}

export class FakeAppLinks implements AppLinks {
  readonly links: Listeners<string>;
  /** The link that started the app; a rejection stands for a platform that failed to say. */
  initial: string | null | Error = null;
  initialAsked = 0;
  constructor(log: string[]) {
    this.links = new Listeners(log, 'appLinks');
  }
  listen(listener: (url: string) => void): Unsubscribe {
    return this.links.add(listener);
  }
  async initialLink(): Promise<string | null> {
    // Counted before the possible throw, so a failed question counts too.
    this.initialAsked++;
    if (this.initial instanceof Error) throw this.initial;
    return this.initial;
  }
}

export class FakeHaptics implements Haptics {
  clicks = 0;
  fail = false;
  async selectionClick(): Promise<void> {
    this.clicks++;
    if (this.fail) throw new Error('no vibrator');
  }
}

/** The inbox screen: each opening waits until the test closes it with an entry or with nothing. */
export class FakeInboxScreens implements InboxScreens {
  readonly opened: (number | null)[] = [];
  private closers: ((item: InboxItem | null) => void)[] = [];
  /**
   * The promise stays pending until `close` takes its resolver. `opened` keeps the id after
   * closing, while `openCount` falls.
   */
  openInbox(openId: number | null): Promise<InboxItem | null> {
    this.opened.push(openId);
    return new Promise((resolve) => this.closers.push(resolve));
  }
  /** Closes the inbox opened longest ago that is still open. */
  close(item: InboxItem | null = null): void {
    // First in, first out: with 5 opened and then 7, the first `close` answers the caller that
    // opened 5.
    const closer = this.closers.shift();
    if (!closer) throw new Error('no inbox is open');
    closer(item);
  }
  get openCount(): number {
    return this.closers.length;
  }
}

export class FakeClipboard implements Clipboard {
  text = '';
  readonly written: string[] = [];
  reads = 0;
  async getText(): Promise<string> {
    this.reads++;
    return this.text;
  }
  async setText(text: string): Promise<void> {
    // Only writes through this method are listed; a test assigning `text` directly plays a copy
    // made elsewhere.
    this.written.push(text);
    this.text = text;
  }
}

/** Frame callbacks wait until the test draws the first frame. */
export class FakeFrame implements FrameScheduler {
  readonly pending: (() => void)[] = [];
  afterFirstFrame(callback: () => void): void {
    this.pending.push(callback);
  }
  draw(): void {
    // Emptied before the callbacks run, so one that schedules another leaves it for the next
    // `draw` and none runs twice.
    const callbacks = this.pending.splice(0);
    for (const c of callbacks) c();
  }
}

export class FakePush implements PushPort {
  token: string | null = 'tok-1';
  launchTap: PushTap | null = null;
  failPermission = false;
  readonly taps = new EventSource<PushTap>();
  readonly incoming = new EventSource<void>();
  registrations = 0;
  constructor(private readonly log: string[]) {
    const listen = (source: EventSource<unknown>, name: string) => {
      // Bound to its source, since it is later called as a bare function and would otherwise lose
      // `this`.
      const original = source.listen.bind(source);
      source.listen = (l) => {
        this.log.push(`${name} listen`);
        const cancel = original(l);
        return () => {
          this.log.push(`${name} cancel`);
          cancel();
        };
      };
    };
    // Wrapped in the constructor, before anyone can subscribe, so no subscription escapes the log.
    listen(this.taps as EventSource<unknown>, 'taps');
    listen(this.incoming as EventSource<unknown>, 'incoming');
  }
  takeLaunchTap(): PushTap | null {
    this.log.push('takeLaunchTap');
    const tap = this.launchTap;
    // The tap is handed out once; a second call gives null unless the test sets another.
    this.launchTap = null;
    return tap;
  }
  async requestPermission(): Promise<void> {
    // Logged before the refusal, so a denied request still shows in the order of calls.
    this.log.push('requestPermission');
    if (this.failPermission) throw new Error('denied');
  }
  async register(): Promise<void> {
    this.registrations++;
    this.log.push('register');
  }
  proofArrived(): void {
    this.log.push('proofArrived');
  }
}

/** The inbox the server holds; `fail` makes the next answers reject. */
export class FakeInbox implements InboxPort {
  ids: number[] = [];
  fail = false;
  readonly tokens: string[] = [];
  constructor(private readonly log: string[]) {}
  async inbox(token: string): Promise<{ id: number }[]> {
    this.log.push('inbox');
    // The token is kept even when the answer then fails.
    this.tokens.push(token);
    if (this.fail) throw new Error('offline');
    return this.ids.map((id) => ({ id }));
  }
}

export function fakeAssets(texts: Partial<Record<BundledAssetName, string>>) {
  const reads: BundledAssetName[] = [];
  const read = async (name: BundledAssetName) => {
    reads.push(name);
    // A name without a text reads as an empty string instead of failing, and is still listed in
    // `reads`.
    return texts[name] ?? '';
  };
  return { read, reads };
}
