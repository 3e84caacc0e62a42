import type { Unsubscribe } from '@/platform/types';

export interface EventStream<T> {
  listen(listener: (value: T) => void): Unsubscribe;
}

/**
 * A broadcast source. Events reach listeners after the current step has finished, never from
 * inside the call that emits them; events emitted while nobody listens are lost.
 */
export class EventSource<T> implements EventStream<T> {
  private listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): Unsubscribe {
    const own = (value: T) => listener(value);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  emit(value: T): void {
    const targets = [...this.listeners];
    setTimeout(() => {
      for (const l of targets) if (this.listeners.has(l)) l(value);
    }, 0);
  }
}
