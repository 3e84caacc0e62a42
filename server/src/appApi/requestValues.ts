/**
 * What a request carried, as the error paths need it: whether any text holds a NUL (PostgreSQL
 * cannot store one, and no field of ours means one), and the values to keep out of a log line.
 */
import type { FastifyRequest } from 'fastify';

const DEPTH = 20;

/** Every string inside a parsed body, query or parameters (and the keys), to a bounded depth. */
function strings(value: unknown, into: string[], keys: boolean, depth = 0): string[] {
  if (depth > DEPTH) return into;
  if (typeof value === 'string') into.push(value);
  else if (Array.isArray(value)) for (const v of value) strings(v, into, keys, depth + 1);
  else if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (keys) into.push(k);
      strings(v, into, keys, depth + 1);
    }
  }
  return into;
}

function texts(request: FastifyRequest, keys: boolean): string[] {
  const found: string[] = [];
  for (const part of [request.body, request.query, request.params]) strings(part, found, keys);
  return found;
}

/** True when the address (even percent-encoded) or any parsed text holds a NUL character. */
export function carriesNul(request: FastifyRequest): boolean {
  if (/%00/i.test(request.url) || request.url.includes('\u0000')) return true;
  return texts(request, true).some((t) => t.includes('\u0000'));
}

// Shorter ones would blank out ordinary words of the message.
const SHORTEST_HIDDEN = 4;

/** The line with every value of the request (and its credentials) replaced by "…". */
export function withoutRequestValues(line: string, request: FastifyRequest): string {
  // Member names are the API's own words, not the sender's: they stay.
  const values = texts(request, false);
  for (const name of ['authorization', 'cookie', 'x-csrf-token']) {
    const v = request.headers[name];
    if (typeof v === 'string') values.push(v, ...v.split(/[;\s=,]+/));
  }
  const hidden = [...new Set(values.filter((v) => v.length >= SHORTEST_HIDDEN))].sort(
    (a, b) => b.length - a.length,
  );
  let out = line;
  for (const v of hidden) out = out.split(v).join('…');
  return out;
}
