/**
 * The app's client for its announcement server: configuration, inbox, push registration and
 * opened receipts. Stateless one-shot requests, each bounded in time, no retries, no cache.
 */
import { log } from '@/platform/log';
import { settings } from '@/config';
import type { OpenedBody, RegisterBody } from '../../shared/contract';
import { ApiError } from './apiError';
import {
  InboxItem,
  RemoteConfig,
  asObject,
  inboxFromJson,
  isOk,
  refusalText,
  topicsFromJson,
} from './apiRecords';
import { CharsetError, decodeText, encodeQueryComponent, replyCharset } from './charset';

export { ApiError, type ApiErrorKind } from './apiError';
export { InboxItem, LatestVersion, RemoteConfig } from './apiRecords';

/** What the device tells the server when it registers for push messages. */
export interface Registration {
  token: string;
  username: string;
  country: string | null;
  appVersion: string;
  deviceModel: string | null;
  androidVersion: string | null;
  /** The panel's signature of the user name; "" for none, and then not sent. */
  userProof?: string;
}

const DEFAULT_TIMEOUT_MS = 15000;
let timeoutMs = DEFAULT_TIMEOUT_MS;

/** Shortens the time bound of every request; null restores the normal 15 seconds. */
export function setApiTimeoutForTests(ms: number | null): void {
  timeoutMs = ms ?? DEFAULT_TIMEOUT_MS;
}

/** The announcement server origin; a bad setting fails the call like a request that cannot be made. */
function origin(): string {
  try {
    return settings().announceOrigin;
  } catch (e) {
    const detail = e instanceof Error ? e.message : String(e);
    throw new ApiError('transport', `No usable announcement server address: ${detail}`, {
      cause: e,
    });
  }
}

const API_PATH = '/api/app';

function apiBase(): string {
  return origin() + API_PATH;
}

type Reply = { status: number; contentType: string | null; bytes: Uint8Array };

interface Expect {
  /** Statuses whose body is wanted; any other fails the call with kind "status". */
  accept?: (status: number) => boolean;
  /** Reply types whose body is not wanted; they fail the call with kind "decode". */
  refuseType?: (contentType: string) => boolean;
  /** Body bytes kept at most; a larger body is not read past this and fails with "tooLarge". */
  maxBytes?: number;
}

function tooLarge(maxBytes: number): ApiError {
  return new ApiError('tooLarge', `The reply is larger than ${maxBytes} bytes`);
}

/**
 * The body, read no further than `maxBytes`: a declared length above it is refused before any of
 * the body is read, and a body that runs past it is cancelled there.
 */
async function readBody(response: Response, maxBytes: number | undefined): Promise<Uint8Array> {
  if (maxBytes === undefined) return new Uint8Array(await response.arrayBuffer());
  const declared = response.headers.get('content-length');
  if (declared !== null && Number(declared) > maxBytes) throw tooLarge(maxBytes);
  const reader = response.body?.getReader();
  if (!reader) {
    // A platform without body streams: the bound holds for what is kept, not for what is read.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > maxBytes) throw tooLarge(maxBytes);
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      reader.cancel().catch((e: unknown) => log.dropped('Cancelling a reply body', e));
      throw tooLarge(maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/**
 * One request, from the call to the complete body, within the time bound. The race against the
 * timer keeps the bound even where a platform's fetch is slow to honour the abort.
 */
async function exchange(url: string, init: RequestInit, expect: Expect = {}): Promise<Reply> {
  const { accept = () => true, refuseType, maxBytes } = expect;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(new ApiError('timeout', 'The announcement server did not answer in time'));
    }, timeoutMs);
  });
  const work = (async (): Promise<Reply> => {
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal: controller.signal });
    } catch (e) {
      throw transportError(e, timedOut);
    }
    const contentType = response.headers.get('content-type');
    if (!accept(response.status)) {
      // The body is not wanted; dropping the request frees the connection.
      controller.abort();
      throw new ApiError('status', `HTTP ${response.status}`);
    }
    if (contentType !== null && refuseType?.(contentType)) {
      controller.abort();
      throw new ApiError('decode', `The reply is of type ${contentType}`);
    }
    try {
      const bytes = await readBody(response, maxBytes);
      return { status: response.status, contentType, bytes };
    } catch (e) {
      if (e instanceof ApiError) {
        // What was left of the body is not wanted either.
        controller.abort();
        throw e;
      }
      throw transportError(e, timedOut);
    }
  })();
  try {
    return await Promise.race([work, expiry]);
  } finally {
    clearTimeout(timer);
  }
}

function transportError(e: unknown, timedOut: boolean): ApiError {
  if (timedOut) return new ApiError('timeout', 'The announcement server did not answer in time');
  const detail = e instanceof Error ? e.message : String(e);
  return new ApiError('transport', `Network request failed: ${detail}`, { cause: e });
}

function decodeBytes(bytes: Uint8Array, charset: Parameters<typeof decodeText>[1]): string {
  try {
    return decodeText(bytes, charset);
  } catch (e) {
    if (e instanceof CharsetError) throw new ApiError('decode', e.message, { cause: e });
    throw e;
  }
}

/** The reply's JSON value, read in the character set its Content-Type names. */
function replyJson(reply: Reply): unknown {
  const text = decodeBytes(reply.bytes, replyCharset(reply.contentType));
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new ApiError('decode', 'Reply is not JSON', { cause: e });
  }
}

async function getJson(url: string): Promise<unknown> {
  return replyJson(await exchange(url, { method: 'GET' }));
}

async function postJson(url: string, body: string): Promise<unknown> {
  const headers = { 'Content-Type': 'application/json' };
  return replyJson(await exchange(url, { method: 'POST', headers, body }));
}

/** The most a downloaded text may take, in bytes: it is kept in a preference row. */
export const MAX_TEXT_BYTES = 512 * 1024;

/**
 * A web page in place of the file: servers and proxies answer a missing file with their start
 * page (status 200), which must not be kept as a stylesheet or script. Other types vary by CDN.
 */
function isWebPage(contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === 'text/html' || type === 'application/xhtml+xml';
}

/**
 * Downloads a text file (the injected CSS or JavaScript); only status 200 counts, a web page does
 * not, the body must be UTF-8 and is read no further than `maxBytes`.
 */
async function fetchText(url: string, maxBytes: number = MAX_TEXT_BYTES): Promise<string> {
  const reply = await exchange(
    url,
    { method: 'GET' },
    { accept: (status) => status === 200, refuseType: isWebPage, maxBytes },
  );
  return decodeBytes(reply.bytes, 'utf-8');
}

async function config(): Promise<RemoteConfig> {
  // One reading of the origin, so the default inject addresses name the server that answered.
  const base = origin();
  const json = await getJson(base + API_PATH + '/config.php');
  return RemoteConfig.fromJson(json, {
    cssUrl: base + '/app/assets/inject.css',
    jsUrl: base + '/app/assets/inject.js',
  });
}

async function inbox(token: string): Promise<InboxItem[]> {
  const json = await getJson(apiBase() + '/inbox.php?token=' + encodeQueryComponent(token));
  return inboxFromJson(json);
}

/** Registers the device for push messages and gives the topics to subscribe to. */
async function register(r: Registration): Promise<string[]> {
  // The member order is part of the request format.
  const body = JSON.stringify({
    token: r.token,
    username: r.username,
    country: r.country ?? '',
    app_version: r.appVersion,
    device_model: r.deviceModel ?? '',
    android_version: r.androidVersion ?? '',
    // Left out when there is none, so a server that knows no proofs still takes the request.
    ...(r.userProof ? { user_proof: r.userProof } : {}),
  } satisfies RegisterBody);
  const reply = asObject(await postJson(apiBase() + '/register.php', body), 'Registration reply');
  if (!isOk(reply)) throw new ApiError('refused', refusalText(reply));
  return topicsFromJson(reply);
}

/** Sends an opened receipt; never fails, and a lost receipt stays lost. */
async function markOpened(id: number, token: string | null): Promise<void> {
  try {
    const body = JSON.stringify({ id, token: token ?? '' } satisfies OpenedBody);
    await exchange(apiBase() + '/opened.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
  } catch (e) {
    // Receipts are best effort.
    log.dropped('Opened receipt', e);
  }
}

export const Api = Object.freeze({ fetchText, config, inbox, register, markOpened });
