import type { Unsubscribe } from './types';

export type LifecycleState = 'active' | 'background' | 'inactive';

/** Foreground and background changes of the app. */
export interface AppLifecycle {
  onChange(listener: (state: LifecycleState) => void): Unsubscribe;
}

/** Links to this app opened from other apps. */
export interface AppLinks {
  listen(listener: (url: string) => void): Unsubscribe;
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
