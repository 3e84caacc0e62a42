import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

import { log } from './platform/log';
import { StartupFailedScreen } from './screens/StartupFailedScreen';

export const RENDER_FAILED_REASON = 'Something went wrong while drawing the app.';

interface State {
  failed: boolean;
  /** Changes on every retry, so the children mount afresh rather than reuse broken state. */
  attempt: number;
}

/** Catches a render failure anywhere below the root and offers to draw the app again. */
export class RootErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    log.dropped('Root render', error);
  }

  private retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  render() {
    if (this.state.failed) {
      return <StartupFailedScreen reason={RENDER_FAILED_REASON} onRetry={this.retry} />;
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
