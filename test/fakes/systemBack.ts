import type { SystemBack } from '@/platform/shellTypes';

/** The system back action as a test gives it: listeners asked newest first, exits counted. */
export class FakeSystemBack implements SystemBack {
  readonly listeners: (() => boolean)[] = [];
  exits = 0;

  onBack(listener: () => boolean): () => void {
    const own = () => listener();
    this.listeners.push(own);
    return () => {
      const at = this.listeners.indexOf(own);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  exitApp(): void {
    this.exits++;
  }

  /** Gives the back action; answers whether a listener took it. */
  press(): boolean {
    return [...this.listeners].reverse().some((l) => l());
  }
}
