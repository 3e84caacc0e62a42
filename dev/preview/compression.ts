/** The app's files compressed for browsers that take it: the web bundle is megabytes of text. */
import { createHash } from 'node:crypto';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** The encoding to answer in from a request's accept-encoding: the highest q, brotli on a tie. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((t) => t.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name) weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (e: Encoding) => weights.get(e) ?? weights.get('*') ?? 0;
  const [best] = (['br', 'gzip'] as const)
    .filter((e) => weightOf(e) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
  return best ?? null;
}

const COMPRESSIBLE = /^(text\/|application\/json|image\/svg\+xml|font\/(ttf|otf))/;
const MIN_BYTES = 1024;
const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  // Quality 6 takes about 50 ms a 1.5 MB bundle and comes within 15 % of the slowest setting.
  br: (body) =>
    promisify(zlib.brotliCompress)(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 6,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(zlib.gzip)(body),
};

/** Compressed bodies by encoding and content: a reload costs nothing, a rebuild misses. */
const compressed = new Map<string, Promise<Buffer>>();
const CACHE_ENTRIES = 32;

function compressCached(body: Buffer, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${createHash('sha256').update(body).digest('hex')}`;
  let result = compressed.get(key);
  if (result === undefined) {
    result = compressors[encoding](body);
    compressed.set(key, result);
    result.catch(() => compressed.delete(key));
    if (compressed.size > CACHE_ENTRIES) compressed.delete(compressed.keys().next().value!);
  }
  return result;
}

/**
 * Lets the app's file server answer compressed: a 200 to a GET of text larger than a kilobyte
 * is held whole, compressed and sent with its new length. Everything else passes unchanged.
 */
export function compressing(req: IncomingMessage, res: ServerResponse): ServerResponse {
  const encoding = chooseEncoding(req.headers['accept-encoding']);
  const writeHead = res.writeHead.bind(res);
  const end = res.end.bind(res);
  res.writeHead = ((status: number, headers: OutgoingHttpHeaders = {}) => {
    const type = String(headers['content-type'] ?? '');
    if (!COMPRESSIBLE.test(type)) return writeHead(status, headers);
    const varied = { ...headers, vary: 'accept-encoding' };
    const size = Number(headers['content-length'] ?? Infinity);
    if (status !== 200 || req.method !== 'GET' || encoding === null || size < MIN_BYTES) {
      return writeHead(status, varied);
    }
    const chunks: Buffer[] = [];
    res.write = ((chunk: Buffer | string) => {
      chunks.push(Buffer.from(chunk));
      return true;
    }) as typeof res.write;
    res.end = ((chunk?: Buffer | string) => {
      if (chunk !== undefined && typeof chunk !== 'function') chunks.push(Buffer.from(chunk));
      compressCached(Buffer.concat(chunks), encoding).then(
        (body) => {
          writeHead(200, {
            ...varied,
            'content-encoding': encoding,
            'content-length': body.length,
          });
          end(body);
        },
        () => res.destroy(),
      );
      return res;
    }) as typeof res.end;
    return res;
  }) as typeof res.writeHead;
  return res;
}
