/** How long after the user last touched the web view a page may ask for the clipboard text. */
export const PASTE_AFTER_TOUCH_MS = 2000;

/**
 * When the user last touched the web view. A page script cannot make a touch, so a paste request
 * soon after one comes from the user's own tap rather than from a script reading silently.
 */
export class TouchRecord {
  private last: number | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  touched(): void {
    this.last = this.now();
  }

  /** Whether the last touch was at most `ms` ago (a clock set back counts as no touch). */
  within(ms: number): boolean {
    if (this.last === null) return false;
    const elapsed = this.now() - this.last;
    return elapsed >= 0 && elapsed <= ms;
  }
}
