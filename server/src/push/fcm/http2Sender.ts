import http2, { type ClientHttp2Session, type ClientHttp2Stream } from 'node:http2';

export interface FcmReply {
  status: number;
  retryAfter: string | null;
  body: string;
}

/** A request that got no answer. `unprocessed`: the server never took it, so resending is safe. */
export class SendNetworkError extends Error {
  constructor(
    message: string,
    readonly unprocessed: boolean,
  ) {
    super(message);
  }
}

const MAX_REPLY_BYTES = 64 * 1024;
const { NGHTTP2_REFUSED_STREAM, NGHTTP2_CANCEL } = http2.constants;

/** Streams a session is assumed to take until the server's SETTINGS say (Google's is 100). */
const FIRST_STREAM_LIMIT = 100;
const MAX_SESSIONS = 16;

interface Pooled {
  session: ClientHttp2Session;
  active: number;
  limit: number;
}

// What a session fails with when the other end does not speak HTTP/2: bytes that are no HTTP/2
// frame (an HTTP/1.1 server answering the preface), or TLS without "h2" among its protocols.
const NOT_HTTP2 = new Set(['ERR_HTTP2_ERROR', 'ERR_SSL_TLSV1_ALERT_NO_APPLICATION_PROTOCOL']);

/**
 * Kept-open HTTP/2 sessions to FCM: requests share one until it holds as many streams as the
 * server allows, then another opens (up to 16). A GOAWAY or a dropped connection retires a
 * session: requests already on it finish or fail there, new ones go to another or a fresh one.
 */
export class Http2Sender {
  private pool: Pooled[] = [];
  private closed = false;
  /** The server's stream limit, once a session has heard it; new sessions start from it. */
  private knownLimit: number | null = null;
  /** Sessions opened so far: tests and logs see reconnects. */
  sessionsOpened = 0;
  /** Whether the server has spoken HTTP/2 (its SETTINGS) on any session. */
  heardHttp2 = false;
  private probe: Promise<boolean | null> | null = null;

  constructor(
    private readonly origin: string,
    private readonly requestTimeoutMs = 30_000,
  ) {}

  private open(): Pooled {
    const session = http2.connect(this.origin);
    this.sessionsOpened++;
    const pooled: Pooled = { session, active: 0, limit: this.knownLimit ?? FIRST_STREAM_LIMIT };
    const retire = () => {
      this.pool = this.pool.filter((p) => p !== pooled);
    };
    session.on('goaway', retire);
    session.on('close', retire);
    // A failed session fails its streams, which report it to their callers.
    session.on('error', retire);
    session.on('remoteSettings', (settings) => {
      this.heardHttp2 = true;
      if (settings.maxConcurrentStreams) {
        pooled.limit = settings.maxConcurrentStreams;
        this.knownLimit = settings.maxConcurrentStreams;
      }
    });
    session.unref();
    this.pool.push(pooled);
    return pooled;
  }

  /**
   * Whether the server speaks HTTP/2: true once it sent its SETTINGS, false when the first
   * session failed as a server of another protocol makes it fail, null when it could not be
   * told (no connection, no answer in time). The session opened to ask stays in the pool.
   */
  speaksHttp2(): Promise<boolean | null> {
    if (this.heardHttp2) return Promise.resolve(true);
    if (this.closed) return Promise.resolve(null);
    this.probe ??= new Promise<boolean | null>((resolve) => {
      const { session } = this.pick();
      const done = (answer: boolean | null) => {
        clearTimeout(timer);
        session.off('remoteSettings', heard);
        session.off('error', failed);
        session.off('close', closed);
        this.probe = null;
        resolve(answer);
      };
      const heard = () => done(true);
      const failed = (e: NodeJS.ErrnoException) => done(NOT_HTTP2.has(e.code ?? '') ? false : null);
      const closed = () => done(null);
      const timer = setTimeout(() => done(null), this.requestTimeoutMs);
      timer.unref();
      session.on('remoteSettings', heard);
      session.on('error', failed);
      session.on('close', closed);
    });
    return this.probe;
  }

  private pick(): Pooled {
    const usable = this.pool.filter((p) => !p.session.closed && !p.session.destroyed);
    const free = usable.find((p) => p.active < p.limit);
    if (free) return free;
    if (usable.length < MAX_SESSIONS) return this.open();
    // Every session is full: the least busy one holds the request until a stream frees.
    return usable.reduce((a, b) => (b.active < a.active ? b : a));
  }

  private started(p: Pooled): void {
    if (p.active++ === 0) p.session.ref();
  }

  private finished(p: Pooled): void {
    if (--p.active === 0) p.session.unref();
  }

  post(path: string, headers: Record<string, string>, body: string): Promise<FcmReply> {
    if (this.closed) return Promise.reject(new SendNetworkError('the sender is closed', true));
    return new Promise<FcmReply>((resolve, reject) => {
      let pooled: Pooled;
      let stream: ClientHttp2Stream;
      try {
        pooled = this.pick();
        stream = pooled.session.request({
          ':method': 'POST',
          ':path': path,
          'content-type': 'application/json; charset=utf-8',
          ...headers,
        });
      } catch (e) {
        // A session that went away between the check and the request.
        this.pool = this.pool.filter(
          (p) => p.session.closed === false && p.session.destroyed === false,
        );
        reject(new SendNetworkError(`cannot open a request (${(e as Error).message})`, true));
        return;
      }
      this.started(pooled);
      let answered = false;
      let status = 0;
      let retryAfter: string | null = null;
      const chunks: Buffer[] = [];
      let size = 0;
      let settled = false;
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        this.finished(pooled);
        fn();
      };
      stream.setTimeout(this.requestTimeoutMs, () => {
        stream.close(NGHTTP2_CANCEL);
        settle(() => reject(new SendNetworkError('FCM did not answer in time', false)));
      });
      stream.on('response', (h) => {
        answered = true;
        status = Number(h[':status']) || 0;
        const ra = h['retry-after'];
        retryAfter = typeof ra === 'string' ? ra : null;
      });
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size <= MAX_REPLY_BYTES) chunks.push(chunk);
      });
      stream.on('end', () => {
        if (!answered) {
          settle(() =>
            reject(new SendNetworkError('the connection closed before FCM answered', false)),
          );
          return;
        }
        settle(() => resolve({ status, retryAfter, body: Buffer.concat(chunks).toString('utf8') }));
      });
      stream.on('error', (e: Error) => {
        settle(() => reject(new SendNetworkError(e.message, !answered && refused(stream, e))));
      });
      stream.on('close', () => {
        // Closed without 'end' or 'error': a reset from the other side.
        settle(() =>
          reject(
            new SendNetworkError(
              `the stream was closed (code ${stream.rstCode})`,
              !answered && stream.rstCode === NGHTTP2_REFUSED_STREAM,
            ),
          ),
        );
      });
      stream.end(body);
    });
  }

  close(): void {
    this.closed = true;
    for (const p of this.pool) p.session.close();
    this.pool = [];
  }
}

/** Streams the server refused or a GOAWAY cut off before it took them were never processed. */
function refused(stream: ClientHttp2Stream, e: Error): boolean {
  const code = (e as NodeJS.ErrnoException).code;
  return (
    stream.rstCode === NGHTTP2_REFUSED_STREAM ||
    code === 'ERR_HTTP2_GOAWAY_SESSION' ||
    code === 'ERR_HTTP2_INVALID_SESSION' ||
    (stream.id === undefined && code === 'ERR_HTTP2_STREAM_CANCEL')
  );
}
