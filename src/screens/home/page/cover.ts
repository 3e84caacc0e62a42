import type { HomeState } from '@/screens/home/homeState';

export const COVER_TIMEOUT_MS = 6000;

interface CoverHost {
  readonly state: HomeState;
  setState(patch: Partial<HomeState>): void;
  isShown(): boolean;
}

/**
 * The loading cover over the web view and its safety timer: a page that never finishes must not
 * leave the screen covered. At most one timer runs; each `cover` restarts it.
 */
export class Cover {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: CoverHost) {}

  cover(): void {
    this.cancel();
    this.timer = setTimeout(() => this.uncover(), COVER_TIMEOUT_MS);
    if (!this.host.state.covered) this.host.setState({ covered: true });
  }

  uncover(): void {
    this.cancel();
    if (this.host.state.covered && this.host.isShown()) this.host.setState({ covered: false });
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  get timerRunning(): boolean {
    return this.timer !== null;
  }
}
