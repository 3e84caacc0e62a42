/**
 * A value held as an immutable snapshot with listeners: every change goes through `set`, which
 * replaces the snapshot and tells the subscribers. React reads it with useSyncExternalStore, so
 * `getSnapshot` and `subscribe` are bound and stable.
 */
export class StateStore<T> {
  private snapshot: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.snapshot = initial;
  }

  readonly getSnapshot = (): T => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(next: T): void {
    this.snapshot = next;
    for (const l of [...this.listeners]) l();
  }
}
