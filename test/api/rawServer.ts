/**
 * A programmable HTTP server on 127.0.0.1 for exact bytes, status codes and headers. Each request
 * is recorded with its raw URL, headers and body text, then answered by the current responder.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Responder = (req: SeenRequest, res: http.ServerResponse) => void;

export interface RawServer {
  url: string;
  requests: SeenRequest[];
  respond(fn: Responder): void;
  close(): Promise<void>;
}

/** Answers with exactly these bytes and headers (no Content-Type unless given). */
export function reply(
  status: number,
  body: string | Uint8Array,
  headers: Record<string, string> = {},
): Responder {
  return (_req, res) => {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
    res.writeHead(status, { ...headers, 'Content-Length': String(bytes.length) });
    res.end(bytes);
  };
}

export const json = (value: unknown, status = 200): Responder =>
  reply(status, JSON.stringify(value), { 'Content-Type': 'application/json' });

export async function startRawServer(initial: Responder = json({})): Promise<RawServer> {
  let responder = initial;
  const requests: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      responder(seen, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    respond: (fn) => {
      responder = fn;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on which nothing listens: a port that was just freed. */
export async function closedPortUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** Points the client at a server; the settings are read at call time. */
export function pointClientAt(url: string): void {
  process.env.EXPO_PUBLIC_ANNOUNCE_ORIGIN = url;
}

/** The rejection of a promise that must reject. */
export async function rejection(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('Expected the call to fail, but it succeeded');
}
