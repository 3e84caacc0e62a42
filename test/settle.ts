// Taken when the module loads, before a test turns on fake timers, so settling works under them.
const realSetTimeout = setTimeout;

/**
 * Resolves after the next turn of the event loop: every promise callback queued by then (and every
 * one those queue) has run, and so have the app's zero-delay events (`EventSource` emits on one).
 * Work waiting on a faked timer stays waiting until the test moves the clock.
 */
export function settle(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 0));
}
