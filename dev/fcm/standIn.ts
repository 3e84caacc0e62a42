/**
 * The local FCM stand-in: the HTTP v1 send endpoint (HTTP/2 without TLS), the OAuth 2 token
 * endpoint (HTTP/1.1, checking each JWT's signature against the keys it made), and the browser
 * preview's push delivery. It records every message it was sent.
 */
import { randomBytes, type KeyObject } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { BrowserPush } from './browserPush';
import { applyFaults, noFaults, type FcmFaults } from './faults';
import { checkAssertion, makeServiceAccount, type TestServiceAccount } from './keys';
import {
  createHttp1SendEndpoint,
  createSendEndpoint,
  type ReceivedMessage,
  type SendEndpointState,
} from './sendEndpoint';

export interface FcmStandInOptions {
  host?: string;
  /** 0 (default) picks free ports. */
  sendPort?: number;
  authPort?: number;
  /** Lifetime of the access tokens it hands out. */
  accessTokenSeconds?: number;
  /** Origins of pages that may use the browser routes (the preview's front origin). */
  browserOrigins?: () => readonly string[];
  /** Streams a session may hold at once (FCM's front ends allow 100); default: no limit. */
  maxStreams?: number;
  /** The send endpoint over HTTP/1.1 instead of HTTP/2, as a proxy or another stand-in has it. */
  http1?: boolean;
}

export interface FcmStandIn {
  /** FCM_BASE_URL for the server, e.g. http://127.0.0.1:9301 */
  baseUrl: string;
  /** The OAuth token endpoint (token_uri of the keys it makes). */
  tokenUri: string;
  /** Where the browser preview gets its token and event stream. */
  browserUrl: string;
  faults: FcmFaults;
  received: ReceivedMessage[];
  /** Access tokens handed out so far. */
  grants: number;
  browser: BrowserPush;
  /** A fresh service account of `projectId` whose key this stand-in trusts. */
  serviceAccount(projectId?: string): TestServiceAccount;
  reset(): void;
  close(): Promise<void>;
}

/**
 * 16,384 bytes, the most that readBody will hold for one request. A body of exactly that size
 * still passes.
 */
const MAX_BODY = 16 * 1024;

/**
 * Keeps the chunks as bytes and decodes them once at the end, so a multi-byte character split
 * between two chunks survives. An empty body resolves to an empty string.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        // Rejecting before destroying the request lets the caller see this message, because a
        // promise keeps its first outcome and ignores later ones.
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Sends one complete JSON answer. The extra headers are spread last, so a caller's value replaces
 * a default of the same name; the browser routes pass their CORS headers this way.
 */
function json(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(JSON.stringify(body));
}

/**
 * Resolves with the port the server really got, which the caller can't know beforehand when it
 * asks for port 0.
 */
function listen(
  server: http.Server | import('node:http2').Http2Server,
  port: number,
  host: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    // Registered before listen, so a port already in use rejects the promise instead of surfacing
    // as an unhandled error event.
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

export async function startFcmStandIn(options: FcmStandInOptions = {}): Promise<FcmStandIn> {
  const host = options.host ?? '127.0.0.1';
  const keys = new Map<string, { key: KeyObject; projectId: string }>();
  const accessTokens = new Map<string, { projectId: string; expiresAt: number }>();
  const browser = new BrowserPush();
  const lifetime = options.accessTokenSeconds ?? 3600;

  const standIn = {
    faults: noFaults(),
    received: [] as ReceivedMessage[],
    grants: 0,
    browser,
  } as FcmStandIn;

  const endpointState: SendEndpointState = {
    get faults() {
      return standIn.faults;
    },
    get received() {
      return standIn.received;
    },
    tokenProject(token) {
      const held = accessTokens.get(token);
      return held && held.expiresAt > Date.now() ? held.projectId : undefined;
    },
    revokeAccessTokens: () => accessTokens.clear(),
    deliver: (message) => browser.deliver(message),
  };
  const sendServer = options.http1
    ? createHttp1SendEndpoint(endpointState)
    : createSendEndpoint(endpointState, options.maxStreams);

  const corsFor = (req: IncomingMessage): Record<string, string> | null => {
    const origin = req.headers.origin;
    if (origin === undefined) return {};
    return (options.browserOrigins?.() ?? []).includes(origin)
      ? { 'access-control-allow-origin': origin, vary: 'Origin' }
      : null;
  };

  const grant = async (req: IncomingMessage, res: ServerResponse) => {
    const form = new URLSearchParams(await readBody(req));
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
      return json(res, 400, { error: 'unsupported_grant_type' });
    }
    const checked = checkAssertion(
      form.get('assertion') ?? '',
      (iss) => keys.get(iss)?.key,
      standIn.tokenUri,
      Math.floor(Date.now() / 1000),
    );
    if ('error' in checked)
      return json(res, 400, { error: 'invalid_grant', error_description: checked.error });
    const token = `ya29.${randomBytes(24).toString('base64url')}`;
    accessTokens.set(token, {
      projectId: keys.get(checked.claims.iss)!.projectId,
      expiresAt: Date.now() + lifetime * 1000,
    });
    standIn.grants++;
    json(res, 200, { access_token: token, expires_in: lifetime, token_type: 'Bearer' });
  };

  const browserRoute = async (
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    cors: Record<string, string>,
  ) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers':
          req.headers['access-control-request-headers'] ?? 'content-type',
      });
      return res.end();
    }
    if (url.pathname === '/dev/push/token' && req.method === 'POST') {
      // A page that kept its token asks for it again, as a phone keeps its token across restarts;
      // one this stand-in never issued (it has started again since) is replaced by a new one.
      let kept: unknown;
      try {
        kept = (JSON.parse((await readBody(req)) || '{}') as { token?: unknown }).token;
      } catch {
        return json(res, 400, { error: 'the body is not JSON' }, cors);
      }
      const token = typeof kept === 'string' && browser.knows(kept) ? kept : browser.newToken();
      return json(res, 200, { token }, cors);
    }
    if (url.pathname === '/dev/push/events' && req.method === 'GET') {
      const token = url.searchParams.get('token') ?? '';
      if (!browser.knows(token)) return json(res, 404, { error: 'unknown token' }, cors);
      return browser.open(token, res, cors);
    }
    const action = /^\/dev\/push\/(subscribe|unsubscribe)$/.exec(url.pathname)?.[1];
    if (action && req.method === 'POST') {
      let body: { token?: unknown; topic?: unknown };
      try {
        body = JSON.parse(await readBody(req));
      } catch {
        return json(res, 400, { error: 'the body is not JSON' }, cors);
      }
      const topics =
        typeof body?.token === 'string' && typeof body.topic === 'string'
          ? browser.subscribe(body.token, body.topic, action === 'subscribe')
          : null;
      if (topics === null)
        return json(res, 400, { error: 'an issued token and a valid topic are required' }, cors);
      return json(res, 200, { ok: true, topics }, cors);
    }
    json(res, 404, { error: 'no such route' }, cors);
  };

  // Control routes change what the stand-in answers: for tests and scripts, never for a page.
  const control = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (url.pathname === '/dev/fcm/state' && req.method === 'GET') {
      return json(res, 200, {
        received: standIn.received,
        grants: standIn.grants,
        browser: browser.snapshot(),
      });
    }
    if (url.pathname === '/dev/fcm/faults' && req.method === 'POST') {
      try {
        applyFaults(standIn.faults, JSON.parse(await readBody(req)));
      } catch (e) {
        return json(res, 400, { error: (e as Error).message });
      }
      return json(res, 200, { ok: true });
    }
    if (url.pathname === '/dev/fcm/reset' && req.method === 'POST') {
      standIn.reset();
      return json(res, 200, { ok: true });
    }
    json(res, 404, { error: 'no such route' });
  };

  const authServer = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const cors = corsFor(req);
    const route = async () => {
      if (url.pathname === '/token' && req.method === 'POST') return grant(req, res);
      if (url.pathname.startsWith('/dev/push/')) {
        if (cors === null)
          return json(res, 403, { error: 'this page may not use the push stand-in' });
        return browserRoute(req, res, url, cors);
      }
      if (url.pathname.startsWith('/dev/fcm/') && req.headers.origin === undefined)
        return control(req, res, url);
      json(res, 404, { error: 'no such route' });
    };
    route().catch((e: Error) => {
      if (!res.headersSent) json(res, 400, { error: e.message });
    });
  });

  const sendPort = await listen(sendServer, options.sendPort ?? 0, host);
  let authPort: number;
  try {
    authPort = await listen(authServer, options.authPort ?? 0, host);
  } catch (error) {
    // A port in use for the second server must not leave the first one holding its port.
    await new Promise<void>((r) => sendServer.close(() => r()));
    throw error;
  }
  standIn.baseUrl = `http://${host}:${sendPort}`;
  standIn.browserUrl = `http://${host}:${authPort}`;
  standIn.tokenUri = `${standIn.browserUrl}/token`;
  standIn.serviceAccount = (projectId = 'zorvane-test') => {
    const account = makeServiceAccount(projectId, standIn.tokenUri);
    keys.set(account.clientEmail, { key: account.publicKey, projectId });
    return account;
  };
  standIn.reset = () => {
    standIn.faults = noFaults();
    standIn.received.length = 0;
    standIn.grants = 0;
  };
  const sessions = new Set<import('node:http2').ServerHttp2Session>();
  sendServer.on('session', (s: import('node:http2').ServerHttp2Session) => {
    sessions.add(s);
    s.on('close', () => sessions.delete(s));
  });
  standIn.close = async () => {
    browser.closeAll();
    for (const s of sessions) s.destroy();
    authServer.closeAllConnections();
    if (sendServer instanceof http.Server) sendServer.closeAllConnections();
    await Promise.all([
      new Promise<void>((r) => sendServer.close(() => r())),
      new Promise<void>((r) => authServer.close(() => r())),
    ]);
  };
  return standIn;
}
