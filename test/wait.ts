// Taken when the module loads, before a test turns on fake timers, so waiting works under them.
const realSetTimeout = setTimeout;
const realNow = Date.now;

const turn = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));

/**
 * Resolves after the next turn of the event loop: every promise callback queued by then (and every
 * one those queue) has run, and so have the app's zero-delay events (`EventSource` emits on one).
 * Work waiting on a faked timer stays waiting until the test moves the clock.
 */
export function settle(): Promise<void> {
  return turn();
}

export interface WaitOptions {
  /** How long to keep trying, in real milliseconds. */
  timeoutMs?: number;
}

/**
 * Waits for work that was started and not awaited: retries `check` until it returns anything but
 * `false` without throwing, and gives what it returned. Fails naming `what` (and the last error a
 * failing assertion threw) when the time runs out. Real time, also under fake timers.
 */
export async function waitFor<T>(
  check: () => T | Promise<T>,
  what: string,
  { timeoutMs = 5000 }: WaitOptions = {},
): Promise<Exclude<T, false>> {
  const deadline = realNow() + timeoutMs;
  let lastError: unknown = null;
  for (let attempt = 0; ; attempt++) {
    try {
      const value = await check();
      if (value !== false) return value as Exclude<T, false>;
      lastError = null;
    } catch (e) {
      lastError = e;
    }
    if (realNow() > deadline) {
      const reason = lastError instanceof Error ? `: ${lastError.message}` : '';
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}${reason}`);
    }
    // The first retries come at once, for work a few promise turns away; then every 10 ms.
    await (attempt < 20 ? turn() : new Promise<void>((r) => realSetTimeout(r, 10)));
  }
}

/**
 * The next value a source emits, given its subscribe function (which returns the unsubscribe).
 * Subscribe before starting the work that emits; fails naming `what` when nothing comes in time.
 */
export function nextEvent<T>(
  subscribe: (listener: (value: T) => void) => () => void,
  what: string,
  { timeoutMs = 5000 }: WaitOptions = {},
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = realSetTimeout(() => {
      stop();
      reject(new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`));
    }, timeoutMs);
    const stop = subscribe((value) => {
      clearTimeout(timer);
      stop();
      resolve(value);
    });
  });
}
