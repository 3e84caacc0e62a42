// Clients that send half their headers or never their body are cut off by the server's bounds,
// and while hundreds of them hang on, everyone else is still answered.
import { connect, type Socket } from 'node:net';

import { HTTP_BOUNDS } from '../../src/httpBounds';
import { createTestServer, type TestServer } from '../harness';

/**
 * Sends head once connected and nothing more. closed resolves with the milliseconds from the start
 * of the connection to its end, and it never rejects.
 */
function slowClient(port: number, head: string): { socket: Socket; closed: Promise<number> } {
  const socket = connect(port, '127.0.0.1');
  // A socket error without a listener would be thrown and end the test run; a reset by the server
  // is an expected end here.
  socket.on('error', () => undefined);
  // Reading and discarding the answer keeps the stream flowing; with unread data the socket might
  // not get to 'close'.
  socket.on('data', () => undefined);
  const opened = Date.now();
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => resolve(Date.now() - opened)),
  );
  socket.on('connect', () => socket.write(head));
  return { socket, closed };
}

describe('slow clients', () => {
  let server: TestServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('meet the documented bounds', async () => {
    server = await createTestServer();
    const http = server.app.server;
    expect({
      headers: http.headersTimeout,
      request: http.requestTimeout,
      keepAlive: http.keepAliveTimeout,
      idle: http.timeout,
      perConnection: http.maxRequestsPerSocket,
    }).toEqual({
      headers: 10_000,
      request: 30_000,
      keepAlive: 65_000,
      idle: 120_000,
      perConnection: 1000,
    });
    // The request time includes the headers, so a headers bound that was not shorter would never
    // be the one to act.
    expect(HTTP_BOUNDS.headersMs).toBeLessThan(HTTP_BOUNDS.requestMs);
  });

  it('are cut off at their bound while others are answered', async () => {
    server = await createTestServer({
      bounds: { headersMs: 500, requestMs: 1000, checkEveryMs: 100 },
    });
    const port = Number(new URL(server.url).port);
    // The last header line has no line end, so the headers never finish and the 500 ms bound
    // applies.
    const halfHeaders = Array.from({ length: 150 }, () =>
      slowClient(port, 'GET /api/app/config.php HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '),
    );
    // Here the headers are complete, but 5 of the 200 announced bytes arrive, so the 1,000 ms
    // bound for the whole request applies.
    const noBody = Array.from({ length: 150 }, () =>
      slowClient(
        port,
        'POST /api/app/register.php HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: application/json\r\nContent-Length: 200\r\n\r\n{"tok',
      ),
    );
    // Gives the 300 connections time to open while staying below the 500 ms bound, so they still
    // hang when the requests start.
    await new Promise((r) => setTimeout(r, 200));
    const started = Date.now();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => fetch(`${server!.url}/healthz`).then((r) => r.status)),
    );
    expect(answers.every((s) => s === 200)).toBe(true);
    expect(Date.now() - started).toBeLessThan(2000);

    const heads = await Promise.all(halfHeaders.map((c) => c.closed));
    const bodies = await Promise.all(noBody.map((c) => c.closed));
    // Node looks on its beat (100 ms here): a little past the bound, never much later.
    expect(Math.max(...heads)).toBeLessThan(500 + 1000);
    // Well above 500 ms, which shows that these clients were not cut off by the headers bound; 100
    // ms are allowed for timing.
    expect(Math.min(...bodies)).toBeGreaterThanOrEqual(900);
    expect(Math.max(...bodies)).toBeLessThan(1000 + 1000);
  }, 20_000);
});
