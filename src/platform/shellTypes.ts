import type { Unsubscribe } from './types';

export type LifecycleState = 'active' | 'background' | 'inactive';

/** Foreground and background changes of the app. */
export interface AppLifecycle {
  onChange(listener: (state: LifecycleState) => void): Unsubscribe;
}

/** Links to this app opened from other apps. */
export interface AppLinks {
  /** Links that arrive while the app runs. */
  listen(listener: (url: string) => void): Unsubscribe;
  /** The link that started the app, if one did; the stream does not carry it. */
  initialLink(): Promise<string | null>;
}

export interface Clipboard {
  /** The clipboard's plain text; empty text when it holds none. */
  getText(): Promise<string>;
  setText(text: string): Promise<void>;
}

export type BundledAssetName = 'inject.css' | 'inject.js';

/** Reads one of the text files packaged with the app. */
export type ReadBundledAsset = (name: BundledAssetName) => Promise<string>;

/** Runs work once the screen has drawn its first frame. */
export interface FrameScheduler {
  afterFirstFrame(callback: () => void): void;
}

/** The selection click given when the user picks something. */
export interface Haptics {
  selectionClick(): Promise<void>;
}

/** The system back action and leaving the app. */
export interface SystemBack {
  /**
   * Listens for the back action; a listener that answers true has taken it, so the platform does
   * nothing more. The newest listener is asked first.
   */
  onBack(listener: () => boolean): Unsubscribe;
  /** Leaves the app, as the back action leaves any app. */
  exitApp(): void;
}
