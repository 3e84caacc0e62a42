import { log } from './platform/log';
import { StateStore } from './stateStore';

/**
 * The start-up order. Each waited step finishes before the next begins; a failing waited step
 * ends the sequence, and its error reaches the caller so the app can say why it did not start.
 */
export interface StartupSteps {
  /** Light status-bar icons over a transparent bar; not waited for, failures ignored. */
  setStatusBarStyle(): void;
  initFirebase(): Promise<void>;
  initStore(): Promise<void>;
  initPush(): Promise<void>;
}

export async function runStartup(steps: StartupSteps): Promise<void> {
  try {
    steps.setStatusBarStyle();
  } catch (e) {
    // The bar keeps its default look; nothing else depends on it.
    log.dropped('Status bar style', e);
  }
  await steps.initFirebase();
  // The background message handler is registered by the entry file at load time.
  await steps.initStore();
  await steps.initPush();
}

export type StartupState =
  { phase: 'starting' } | { phase: 'ready' } | { phase: 'failed'; reason: string };

/** Start-up's progress, observed by the root component. */
export class StartupStatus {
  private readonly store = new StateStore<StartupState>({ phase: 'starting' });

  readonly getSnapshot = this.store.getSnapshot;
  readonly subscribe = this.store.subscribe;

  /** Runs the sequence and records how it ended. */
  async run(steps: StartupSteps): Promise<void> {
    try {
      await runStartup(steps);
      this.store.set({ phase: 'ready' });
    } catch (e) {
      this.store.set({ phase: 'failed', reason: e instanceof Error ? e.message : String(e) });
    }
  }
}
