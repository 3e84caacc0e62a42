/**
 * The stand-in's `POST /v1/projects/{id}/messages:send` over HTTP/2 without TLS, answering as FCM
 * does (the error body with its status and FcmError code) and misbehaving as `faults` say; or
 * over HTTP/1.1, as a proxy or another stand-in may, with the same answers.
 */
import http2, {
  type Http2ServerRequest,
  type Http2ServerResponse,
  type Http2Session,
} from 'node:http2';

import http from 'node:http';
import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';

import type { FcmFaults } from './faults';

/**
 * Filled by record() for each send whose body was read to its end, refused ones included. A
 * request to another path, or one cut off by dropSessionAfter, leaves no entry.
 */
export interface ReceivedMessage {
  token: string | null;
  topic: string | null;
  message: Record<string, unknown>;
  /** Which HTTP/2 session carried it, counted from 1. */
  session: number;
  /** What the stand-in answered. */
  status: number;
}

export interface SendEndpointState {
  /**
   * Live and shared: the endpoint reads these faults while requests run and lowers their counters
   * in place.
   */
  faults: FcmFaults;
  received: ReceivedMessage[];
  /** The project an access token was issued for, or undefined when it is unknown or revoked. */
  tokenProject(accessToken: string): string | undefined;
  revokeAccessTokens(): void;
  deliver(message: Record<string, unknown>): void;
}

/**
 * Anchored at both ends, so a path with a query string does not match and is answered 404. Group 1
 * is the project, later compared with the one the access token belongs to.
 */
const SEND_PATH = /^\/v1\/projects\/([a-z0-9-]+)\/messages:send$/;
/**
 * In bytes, and well above the message limits in checkMessage(), so a message of 5000 bytes gets
 * FCM's own 400 and not a 413.
 */
const MAX_BODY = 64 * 1024;

function errorBody(
  status: number,
  grpc: string,
  message: string,
  errorCode?: string,
  namesToken?: boolean,
) {
  const details: unknown[] = [];
  if (errorCode)
    details.push({ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode });
  if (namesToken) {
    details.push({
      '@type': 'type.googleapis.com/google.rpc.BadRequest',
      fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
    });
  }
  // Without an error code or a token violation, "details" is left out altogether, as in the plain
  // 401 answers.
  return { error: { code: status, message, status: grpc, ...(details.length ? { details } : {}) } };
}

type Answer = { status: number; body: unknown; headers?: Record<string, string> };

/**
 * The target does not count towards the size, but keys, quotes and braces do. {"data":{"a":"é"}}
 * is 18 characters and 19 bytes, since é takes two in UTF-8.
 */
function payloadBytes(message: Record<string, unknown>): number {
  const { token: _t, topic: _p, ...rest } = message;
  return Buffer.byteLength(JSON.stringify(rest), 'utf8');
}

/** The message's own faults, or null when it is fine. */
function checkMessage(message: unknown): string | null {
  if (!message || typeof message !== 'object' || Array.isArray(message))
    return 'message is required';
  const m = message as Record<string, unknown>;
  // Only undefined counts as absent: a token together with "topic": null is two targets and is
  // refused.
  const targets = ['token', 'topic', 'condition'].filter((k) => m[k] !== undefined);
  if (targets.length !== 1) return 'exactly one of token, topic or condition is required';
  if (m.token !== undefined && (typeof m.token !== 'string' || m.token === ''))
    return 'token must be a string';
  if (
    m.topic !== undefined &&
    (typeof m.topic !== 'string' || !/^[a-zA-Z0-9-_.~%]{1,900}$/.test(m.topic))
  ) {
    return 'topic is not a valid topic name';
  }
  if (m.data !== undefined) {
    if (!m.data || typeof m.data !== 'object') return 'data must be a map';
    for (const [k, v] of Object.entries(m.data)) {
      if (typeof v !== 'string') return `Invalid value at 'message.data[${k}]' (TYPE_STRING)`;
    }
  }
  // A message of exactly the limit still passes. Topic messages get half the room of the others.
  const limit = m.topic !== undefined ? 2048 : 4096;
  if (payloadBytes(m) > limit) return 'Message is too big';
  return null;
}

/**
 * Works through the checks in a fixed order: credentials, project, JSON, message shape, then the
 * planted faults. A malformed message therefore uses up no quota or serverErrors count. Call it
 * once per request, because it lowers counters and delivers.
 */
function answer(
  state: SendEndpointState,
  project: string,
  auth: string | undefined,
  raw: string,
): Answer {
  const { faults } = state;
  const bearer = auth?.startsWith('Bearer ') ? auth.slice(7) : '';
  if (faults.unauthorizedOnce || faults.unauthorizedAlways) {
    // Revoking makes the sender fetch a new access token: a retry with the old one is refused
    // again by the tokenProject() check below, although this fault is already cleared.
    if (faults.unauthorizedOnce) {
      faults.unauthorizedOnce = false;
      state.revokeAccessTokens();
    }
    return {
      status: 401,
      body: errorBody(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.'),
    };
  }
  const tokenProject = state.tokenProject(bearer);
  if (tokenProject === undefined) {
    return {
      status: 401,
      body: errorBody(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.'),
    };
  }
  if (tokenProject !== project) {
    return {
      status: 403,
      body: errorBody(403, 'PERMISSION_DENIED', 'The caller does not have permission'),
    };
  }
  let parsed: { message?: unknown; validate_only?: unknown };
  try {
    parsed = JSON.parse(raw);
  } catch {
    return {
      status: 400,
      body: errorBody(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.'),
    };
  }
  // The body "null" is valid JSON, so parsed itself can be null; it then ends as "message is
  // required".
  const problem = checkMessage(parsed?.message);
  if (problem)
    return { status: 400, body: errorBody(400, 'INVALID_ARGUMENT', problem, 'INVALID_ARGUMENT') };
  const message = parsed.message as Record<string, unknown>;
  const token = typeof message.token === 'string' ? message.token : null;
  if (faults.senderIdMismatch) {
    return {
      status: 403,
      body: errorBody(403, 'PERMISSION_DENIED', 'SenderId mismatch', 'SENDER_ID_MISMATCH'),
    };
  }
  // Used by the quota and server error answers only. A value of 0 still sends the header; null
  // leaves it out.
  const headers: Record<string, string> =
    faults.retryAfterSeconds === null ? {} : { 'retry-after': String(faults.retryAfterSeconds) };
  // Quota is spent before serverErrors: with both at 1, the first send gets 429, the second 500,
  // and the third goes on to the token checks.
  if (faults.quota > 0) {
    faults.quota--;
    return {
      status: 429,
      headers,
      body: errorBody(429, 'RESOURCE_EXHAUSTED', 'Quota exceeded.', 'QUOTA_EXCEEDED'),
    };
  }
  if (faults.serverErrors > 0) {
    faults.serverErrors--;
    return {
      status: 500,
      headers,
      body: errorBody(500, 'INTERNAL', 'Internal error encountered.', 'INTERNAL'),
    };
  }
  if (token !== null) {
    const failing = faults.failingTokens.get(token);
    if (failing !== undefined) {
      // A count of 2 gives two 503 answers: the first lowers it to 1, the second removes the
      // entry, and the third send goes on. A value of 0 or less is never changed, so that token
      // fails every time.
      if (failing === 1) faults.failingTokens.delete(token);
      else if (failing > 1) faults.failingTokens.set(token, failing - 1);
      return {
        status: 503,
        body: errorBody(503, 'UNAVAILABLE', 'The service is currently unavailable.', 'UNAVAILABLE'),
      };
    }
    if (faults.unregistered.has(token)) {
      return {
        status: 404,
        body: errorBody(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED'),
      };
    }
    if (faults.invalidTokens.has(token)) {
      return {
        status: 400,
        body: errorBody(
          400,
          'INVALID_ARGUMENT',
          'The registration token is not a valid FCM registration token',
          'INVALID_ARGUMENT',
          true,
        ),
      };
    }
    if (faults.bareNotFound.has(token))
      return { status: 404, body: { error: { code: 404, message: 'Not Found' } } };
  }
  // Reached only by accepted messages, and before the reply is written, so latency holds back the
  // answer and not the delivery.
  state.deliver(message);
  // received grows only after this returns, so its length keeps names apart when two sends are
  // accepted in the same millisecond.
  return {
    status: 200,
    body: { name: `projects/${project}/messages/${Date.now()}${state.received.length}` },
  };
}

/**
 * Parses the body again, as refused requests are recorded too. An oversized body arrives here
 * without its dropped chunks, so it usually fails to parse and is kept as an empty message.
 */
function record(state: SendEndpointState, raw: Buffer, session: number, status: number): void {
  let message: Record<string, unknown> = {};
  try {
    message =
      (JSON.parse(raw.toString('utf8')) as { message: Record<string, unknown> }).message ?? {};
  } catch {
    // Recorded as an empty message.
  }
  state.received.push({
    token: typeof message.token === 'string' ? message.token : null,
    topic: typeof message.topic === 'string' ? message.topic : null,
    message,
    session,
    status,
  });
}

const NOT_FOUND = JSON.stringify(errorBody(404, 'NOT_FOUND', 'Not found'));

/**
 * Reads a send request's body (a larger one is answered 413), records it with what FCM would
 * answer, and hands that answer on; over either protocol.
 */
function readAndAnswer(
  req: Readable & { headers: { authorization?: string } },
  state: SendEndpointState,
  project: string,
  session: number,
  then: (result: Answer) => void,
): void {
  const chunks: Buffer[] = [];
  let size = 0;
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    // Past the limit, chunks are counted but not kept. Reading goes on so that "end" still comes
    // and the 413 can be sent.
    if (size <= MAX_BODY) chunks.push(chunk);
  });
  req.on('end', () => {
    const raw = Buffer.concat(chunks);
    const result =
      size > MAX_BODY
        ? { status: 413, body: errorBody(413, 'INVALID_ARGUMENT', 'Request payload too large') }
        : answer(state, project, req.headers.authorization, raw.toString('utf8'));
    // Recorded before the answer is handed on, so a client that has its reply finds the message
    // already in received.
    record(state, raw, session, result.status);
    then(result);
  });
}

/** The same endpoint over HTTP/1.1 (session 0 in what it records); faults of sessions aside. */
export function createHttp1SendEndpoint(state: SendEndpointState): http.Server {
  return http.createServer((req, res) => {
    const match = SEND_PATH.exec(req.url ?? '');
    if (req.method !== 'POST' || !match) {
      res.writeHead(404, { 'content-type': 'application/json' }).end(NOT_FOUND);
      return;
    }
    readAndAnswer(req, state, match[1], 0, (result) => {
      const reply = () =>
        res
          .writeHead(result.status, {
            'content-type': 'application/json; charset=UTF-8',
            ...result.headers,
          })
          .end(JSON.stringify(result.body));
      if (state.faults.latencyMs > 0) setTimeout(reply, state.faults.latencyMs);
      else reply();
    });
  });
}

export function createSendEndpoint(
  state: SendEndpointState,
  maxStreams?: number,
): http2.Http2Server {
  const server = http2.createServer(
    maxStreams ? { settings: { maxConcurrentStreams: maxStreams } } : {},
  );
  const sessions = new WeakMap<Http2Session, number>();
  let sessionCount = 0;
  // An HTTP/2 session's socket may not be touched through it: keep the raw ones by client port.
  const sockets = new Map<number, Socket>();
  server.on('connection', (socket: Socket) => {
    // Kept in a constant because remotePort may be undefined once the socket is closed, and the
    // entry must be deleted under the same key.
    const port = socket.remotePort ?? -1;
    sockets.set(port, socket);
    socket.on('close', () => sockets.delete(port));
  });
  server.on('session', (session) => {
    sessions.set(session, ++sessionCount);
    // Like Google, no error escapes a client's broken connection.
    session.on('error', () => undefined);
  });

  const onSend = (req: Http2ServerRequest, res: Http2ServerResponse) => {
    // Taken now, since a destroyed stream no longer gives its session and the reply may run later.
    const session = req.stream.session;
    const { faults } = state;
    const match = SEND_PATH.exec(req.url ?? '');
    if (req.method !== 'POST' || !match) {
      res.writeHead(404, { 'content-type': 'application/json' }).end(NOT_FOUND);
      return;
    }
    // Compares before lowering: 2 lets two sends through and cuts the third, 0 cuts the next one.
    // The send that triggers the cut is neither answered nor recorded.
    if (faults.dropSessionAfter !== null && faults.dropSessionAfter-- <= 0) {
      faults.dropSessionAfter = null;
      // The connection cut, not closed: no GOAWAY, the requests in flight get no answer.
      sockets.get(session?.socket.remotePort ?? -1)?.destroy();
      return;
    }
    const number = (session && sessions.get(session)) ?? 0;
    readAndAnswer(req, state, match[1], number, (result) => {
      const reply = () => {
        // The stream can be gone after the latency or a cut connection. Such a reply does not
        // count towards goawayAfter.
        if (res.stream.destroyed) return;
        res.writeHead(result.status, {
          'content-type': 'application/json; charset=UTF-8',
          ...result.headers,
        });
        res.end(JSON.stringify(result.body));
        // Counted per reply written, errors included, and only after end(), so the reply that
        // reaches 0 is still delivered. With 0, the next reply is the last before the session
        // closes.
        if (faults.goawayAfter !== null && faults.goawayAfter-- <= 0) {
          faults.goawayAfter = null;
          // Graceful, as Google's front ends do: requests under way finish, new ones go elsewhere.
          session?.close();
        }
      };
      if (faults.latencyMs > 0) setTimeout(reply, faults.latencyMs);
      else reply();
    });
  };
  server.on('request', onSend);
  return server;
}
