import type { WebController } from '@/platform/webviewTypes';
import type { HomeState } from './homeState';
import type { HomeDeps } from './ports';

/** The home screen controller as its concern modules see it. */
export interface HomeContext {
  readonly deps: HomeDeps;
  readonly web: WebController;
  readonly state: HomeState;
  setState(patch: Partial<HomeState>): void;
  /** False once the screen has stopped. */
  isShown(): boolean;
  cover(): void;
  uncover(): void;
  inject(): Promise<void>;
  refreshUnread(): Promise<void>;
  /** Whether the user touched the web view at most `ms` ago. */
  touchedWithin(ms: number): boolean;
  /** A panel page opened the file chooser: the return from it must not reload the page. */
  noteFileChoice(): void;
}
