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

/**
 * One kept-open HTTP/2 session to FCM carrying every request. A GOAWAY or a dropped connection
 * retires the session: requests already on it finish or fail there, new ones open a fresh one.
 */
export class Http2Sender {
  private session: ClientHttp2Session | null = null;
  private active = 0;
  private closed = false;
  /** Sessions opened so far: tests and logs see reconnects. */
  sessionsOpened = 0;

  constructor(
    private readonly origin: string,
    private readonly requestTimeoutMs = 30_000,
  ) {}

  private current(): ClientHttp2Session {
    const held = this.session;
    if (held && !held.closed && !held.destroyed) return held;
    const session = http2.connect(this.origin);
    this.sessionsOpened++;
    const retire = () => {
      if (this.session === session) this.session = null;
    };
    session.on('goaway', retire);
    session.on('close', retire);
    // A failed session fails its streams, which report it to their callers.
    session.on('error', retire);
    if (this.active === 0) session.unref();
    this.session = session;
    return session;
  }

  private started(session: ClientHttp2Session): void {
    if (this.active++ === 0) session.ref();
  }

  private finished(): void {
    if (--this.active === 0) this.session?.unref();
  }

  post(path: string, headers: Record<string, string>, body: string): Promise<FcmReply> {
    if (this.closed) return Promise.reject(new SendNetworkError('the sender is closed', true));
    return new Promise<FcmReply>((resolve, reject) => {
      let session: ClientHttp2Session;
      let stream: ClientHttp2Stream;
      try {
        session = this.current();
        stream = session.request({
          ':method': 'POST',
          ':path': path,
          'content-type': 'application/json; charset=utf-8',
          ...headers,
        });
      } catch (e) {
        // A session that went away between the check and the request.
        this.session = null;
        reject(new SendNetworkError(`cannot open a request (${(e as Error).message})`, true));
        return;
      }
      this.started(session);
      let answered = false;
      let status = 0;
      let retryAfter: string | null = null;
      const chunks: Buffer[] = [];
      let size = 0;
      let settled = false;
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        this.finished();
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
    this.session?.close();
    this.session = null;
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
