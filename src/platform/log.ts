/**
 * The app's log. Failures the app handles on purpose reach the console in development builds only:
 * their text can quote a server reply or a page. Device-log lines are written in every build, and
 * their callers keep tokens and page content out of them.
 */
export interface Log {
  /** A failure already turned into its fallback; development builds only. */
  dropped(where: string, failure: unknown): void;
  /** A line for the device log in every build. */
  line(text: string): void;
}

export interface LogSink {
  warn(text: string): void;
}

export function describeFailure(failure: unknown): string {
  if (failure instanceof Error) {
    return failure.message === '' ? failure.name : `${failure.name}: ${failure.message}`;
  }
  return typeof failure === 'string' ? failure : `a thrown ${typeof failure}`;
}

export function createLog(development: boolean, sink: LogSink): Log {
  return {
    dropped(where, failure) {
      if (development) sink.warn(`${where}: ${describeFailure(failure)}`);
    },
    line(text) {
      sink.warn(text);
    },
  };
}

// Plain Node (the server and browser tests) has no `__DEV__`; there the app's code is under test.
const development = typeof __DEV__ === 'undefined' || __DEV__;

export const log: Log = createLog(development, { warn: (text) => console.warn(text) });
