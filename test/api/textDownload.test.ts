// Api.fetchText against a real local server that counts the body bytes it managed to hand to the
// connection: an oversized inject text must be refused without downloading it, and a web page
// answered in place of the file is a failed download.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Api, MAX_TEXT_BYTES } from '@/services/api';
import { rejection } from './rawServer';

const BODY = 64 * 1024 * 1024;
const CHUNK = 64 * 1024;
// Socket buffers on both ends of a loopback connection hold a few megabytes that the server can
// write before the client has read them; everything past that must not be sent at all.
const BUFFERED = 16 * 1024 * 1024;

interface Served {
  /** Body bytes the server wrote before the client went away or the body ended. */
  written: Promise<number>;
}

let server: http.Server;
let base = '';
let served: Served[] = [];
let answer: (req: http.IncomingMessage, res: http.ServerResponse) => void;

/** Writes `total` bytes of CSS in chunks, waiting whenever the connection is full. */
function stream(res: http.ServerResponse, total: number): Promise<number> {
  return new Promise((resolve) => {
    let sent = 0;
    const chunk = Buffer.alloc(CHUNK, 'a');
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      resolve(sent);
    };
    res.on('close', end);
    const pump = () => {
      while (sent < total && !res.destroyed) {
        const n = Math.min(CHUNK, total - sent);
        sent += n;
        if (!res.write(n === CHUNK ? chunk : chunk.subarray(0, n))) {
          res.once('drain', pump);
          return;
        }
      }
      if (sent >= total) res.end();
    };
    pump();
  });
}

function bigCss(declareLength: boolean) {
  return (_req: http.IncomingMessage, res: http.ServerResponse) => {
    const headers: Record<string, string> = { 'Content-Type': 'text/css' };
    if (declareLength) headers['Content-Length'] = String(BODY);
    res.writeHead(200, headers);
    served.push({ written: stream(res, BODY) });
  };
}

function text(type: string | null, body: string) {
  return (_req: http.IncomingMessage, res: http.ServerResponse) => {
    res.writeHead(200, type === null ? {} : { 'Content-Type': type });
    res.end(body);
  };
}

beforeAll(async () => {
  server = http.createServer((req, res) => answer(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);
beforeEach(() => {
  served = [];
});

describe('a 64 MB inject text', () => {
  test.each([
    ['with its length declared', true],
    ['without a declared length', false],
  ])('%s is refused, and the server writes no more than the buffers hold', async (_, declared) => {
    answer = bigCss(declared);
    const failure = await rejection(Api.fetchText(`${base}/inject.css`));
    expect(failure).toMatchObject({ kind: 'tooLarge' });
    const written = await served[0].written;
    expect(written).toBeLessThan(BUFFERED);
    if (!declared) expect(written).toBeGreaterThan(MAX_TEXT_BYTES);
  });

  test('a text of exactly the bound is read whole; one byte more is refused', async () => {
    answer = text('text/css', 'a'.repeat(MAX_TEXT_BYTES));
    await expect(Api.fetchText(`${base}/a.css`)).resolves.toHaveLength(MAX_TEXT_BYTES);
    answer = text('text/css', 'a'.repeat(MAX_TEXT_BYTES + 1));
    expect(await rejection(Api.fetchText(`${base}/a.css`))).toMatchObject({ kind: 'tooLarge' });
  });

  test('the caller may keep less', async () => {
    answer = text('text/css', 'a'.repeat(11));
    await expect(Api.fetchText(`${base}/a.css`, 11)).resolves.toHaveLength(11);
    expect(await rejection(Api.fetchText(`${base}/a.css`, 10))).toMatchObject({
      kind: 'tooLarge',
    });
  });
});

describe('the reply type', () => {
  test.each(['text/html', 'text/html; charset=utf-8', 'TEXT/HTML', 'application/xhtml+xml'])(
    '%s is a failed download',
    async (type) => {
      answer = text(type, '<!doctype html><title>Start page</title>');
      expect(await rejection(Api.fetchText(`${base}/missing.css`))).toMatchObject({
        kind: 'decode',
      });
    },
  );

  test.each([
    'text/css',
    'text/plain; charset=utf-8',
    'application/javascript',
    'text/javascript',
    'application/octet-stream',
    null,
  ])('%s is taken as the text', async (type) => {
    answer = text(type, 'body { margin: 0 }');
    await expect(Api.fetchText(`${base}/a.css`)).resolves.toBe('body { margin: 0 }');
  });
});
