/*
 * Each call makes one POST through a shared keep-alive agent and settles one promise, with the
 * reply or with a SendNetworkError. FcmClient turns to it once its HTTP/2 probe has answered
 * false. Timeout, abort, error and a complete response can compete for the same request, so a
 * per-call flag lets the first one win. The error's `unprocessed` value then tells FcmClient
 * whether it may resend at once.
 */
import http from 'node:http';
import https from 'node:https';

import { SendNetworkError, type FcmReply } from './http2Sender';

const MAX_REPLY_BYTES = 64 * 1024;
/** Kept-open connections at most; HTTP/1.1 carries one request at a time on each. */
const MAX_SOCKETS = 64;
// Failures before anything reached the server: the request can go again at once.
const NOT_CONNECTED = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

/**
 * FCM over HTTP/1.1 with kept-open connections, for a send endpoint that does not speak HTTP/2
 * (a proxy or a stand-in). Same answers and errors as the HTTP/2 sender.
 */
export class Http1Sender {
  private readonly agent: http.Agent;
  private readonly secure: boolean;
  private closed = false;

  constructor(
    private readonly origin: string,
    private readonly requestTimeoutMs = 30_000,
  ) {
    this.secure = new URL(origin).protocol === 'https:';
    const options = { keepAlive: true, maxSockets: MAX_SOCKETS };
    this.agent = this.secure ? new https.Agent(options) : new http.Agent(options);
  }

  post(path: string, headers: Record<string, string>, body: string): Promise<FcmReply> {
    if (this.closed) return Promise.reject(new SendNetworkError('the sender is closed', true));
    return new Promise<FcmReply>((resolve, reject) => {
      let settled = false;
      const fail = (e: SendNetworkError) => {
        if (settled) return;
        settled = true;
        reject(e);
      };
      const request = (this.secure ? https : http).request(`${this.origin}${path}`, {
        method: 'POST',
        agent: this.agent,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'content-length': String(Buffer.byteLength(body)),
          ...headers,
        },
      });
      request.setTimeout(this.requestTimeoutMs, () => {
        // Failing first keeps the timeout message: destroy() can raise an error of its own, which
        // then finds the promise settled.
        fail(new SendNetworkError('FCM did not answer in time', false));
        request.destroy();
      });
      request.on('response', (response) => {
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          // The size keeps growing past the cap, so nothing is appended behind a gap: of chunks of
          // 40,000 and 30,000 bytes only the first stays. Reading goes on so that 'end' still
          // comes.
          size += chunk.length;
          if (size <= MAX_REPLY_BYTES) chunks.push(chunk);
        });
        response.on('end', () => {
          if (settled) return;
          settled = true;
          const ra = response.headers['retry-after'];
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: typeof ra === 'string' ? ra : null,
            body: Buffer.concat(chunks).toString('utf8'),
          });
        });
        response.on('aborted', () =>
          fail(new SendNetworkError('the connection closed before FCM answered', false)),
        );
        response.on('error', (e) => fail(new SendNetworkError(e.message, false)));
      });
      // ECONNREFUSED gives `unprocessed` true; ECONNRESET gives false, since the server may
      // already have taken the message.
      request.on('error', (e: NodeJS.ErrnoException) =>
        fail(new SendNetworkError(e.message, NOT_CONNECTED.has(e.code ?? ''))),
      );
      request.end(body);
    });
  }

  close(): void {
    // Set before the agent goes, so later posts are rejected up front; requests still running lose
    // their sockets.
    this.closed = true;
    this.agent.destroy();
  }
}
