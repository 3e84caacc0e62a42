// The preview's front server compresses the app's text files for browsers that take it, and
// leaves pictures, HEAD requests and browsers that take nothing as they were.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chooseEncoding } from '../../dev/preview/compression';
import { createFrontServer, type FrontServer } from '../../dev/preview/front';

/**
 * Starts the front server on a temporary folder and compares the raw bytes it sends with the files
 * on disk. Requests go through Node's http client, which does not decompress, so encoding, length
 * and body are seen as sent and are unpacked only for the comparison. The choice of encoding is
 * also tested alone, without the server. The tests share one folder, so one that rewrites a file
 * must put it back.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function request(url: string, method: string, acceptEncoding?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Leaving the argument out sends no accept-encoding header at all, which is a different case
    // from sending an empty one.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http
      .request(url, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject)
      .end();
  });
}

function decoded({ headers, body }: Answer): Buffer {
  if (headers['content-encoding'] === 'br') return zlib.brotliDecompressSync(body);
  if (headers['content-encoding'] === 'gzip') return zlib.gunzipSync(body);
  return body;
}

/**
 * Versions 1 and 2 differ in one digit per line and have the same length, so a change of size
 * cannot reveal the rebuild tested below.
 */
const bundle = (version: number) =>
  Buffer.from(
    Array.from({ length: 4000 }, (_, i) => `var v${i} = ${version} + ${i} * 7;\n`).join(''),
  );
/**
 * The bytes repeat every 251 positions and would shrink well, so a plain answer for this file is
 * not down to its content.
 */
const picture = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 31) % 251));
const page = Buffer.from(`<!doctype html><title>app</title>${'<div></div>'.repeat(200)}`);

let dist: string;
let front: FrontServer;
beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'front-compression-'));
  writeFileSync(path.join(dist, 'index.html'), page);
  writeFileSync(path.join(dist, 'bundle.js'), bundle(1));
  writeFileSync(path.join(dist, 'small.css'), 'body { margin: 0 }\n');
  writeFileSync(path.join(dist, 'logo.png'), picture);
  front = await createFrontServer({
    host: '127.0.0.1',
    port: 0,
    base: '/app',
    distDir: dist,
    panelUrl: () => 'http://127.0.0.1:9',
    appReady: () => true,
  });
});
afterAll(async () => {
  await front.close();
  rmSync(dist, { recursive: true, force: true });
});

// A missing weight counts as 1, so "br;q=0.5, gzip" picks gzip. At equal weights br wins, a weight
// of 0 rules an encoding out even beside "*", and null means the file is sent as it is.
test.each([
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0.5, gzip', 'gzip'],
  ['GZIP;q=0.8, BR;q=0.8', 'br'],
  ['gzip, br;q=0', 'gzip'],
  ['*', 'br'],
  ['*, br;q=0', 'gzip'],
  ['gzip;q=0, br;q=0', null],
  ['identity', null],
  ['deflate', null],
  ['', null],
  [undefined, null],
])('accept-encoding %p is answered in %p', (header, expected) => {
  expect(chooseEncoding(header)).toBe(expected);
});

test.each([
  ['/app/bundle.js', 'gzip, deflate, br', 'br'],
  ['/app/bundle.js', 'gzip', 'gzip'],
  ['/app/bundle.js', undefined, undefined],
  ['/app/orders', 'br', 'br'], // the app's own path answers index.html
  ['/app/small.css', 'br', undefined], // too small to be worth it
  ['/app/logo.png', 'br', undefined], // already compressed
])('GET %s with accept-encoding %p: sent as %p, same bytes', async (file, accept, encoding) => {
  const answer = await request(front.url + file, 'GET', accept);
  expect(answer.status).toBe(200);
  expect(answer.headers['content-encoding']).toBe(encoding);
  // The length must count the bytes sent, not those of the original file, or a client would wait
  // for more or cut the body short.
  expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
  const original = { '/app/bundle.js': bundle(1), '/app/orders': page, '/app/logo.png': picture };
  // The style sheet is not in the table, so it falls through to its literal text.
  const expected = original[file as keyof typeof original] ?? Buffer.from('body { margin: 0 }\n');
  expect(decoded(answer).equals(expected)).toBe(true);
  if (encoding) expect(answer.body.length).toBeLessThan(expected.length / 3);
  // The header is expected on uncompressed text answers too, so that a cache does not reuse one
  // browser's copy for another that accepts different encodings.
  if (file !== '/app/logo.png') expect(answer.headers.vary).toBe('accept-encoding');
});

test('a HEAD request gets the plain length and no encoding', async () => {
  const answer = await request(front.url + '/app/bundle.js', 'HEAD', 'br');
  expect(answer.headers['content-encoding']).toBeUndefined();
  // A HEAD answer has no body, so the length is compared with the file's own content.
  expect(Number(answer.headers['content-length'])).toBe(bundle(1).length);
});

test('a file rebuilt in place is sent as it now is, not as it was compressed before', async () => {
  // This first request gives the server the chance to keep a compressed copy, without which the
  // second would prove nothing about stale ones.
  const before = await request(front.url + '/app/bundle.js', 'GET', 'br');
  expect(decoded(before).equals(bundle(1))).toBe(true);
  writeFileSync(path.join(dist, 'bundle.js'), bundle(2));
  const after = await request(front.url + '/app/bundle.js', 'GET', 'br');
  expect(decoded(after).equals(bundle(2))).toBe(true);
  // Other tests compare bundle.js with version 1, so it is restored for them.
  writeFileSync(path.join(dist, 'bundle.js'), bundle(1));
});
