/**
 * How long a client may take: a connection that sends half its headers, or never its body, is
 * closed instead of being held for ever, and idle keep-alive connections do not pile up.
 */
export interface HttpBounds {
  /** The whole request head must have arrived by then. */
  headersMs: number;
  /** The whole request, body included. */
  requestMs: number;
  /** An idle connection between requests. */
  keepAliveMs: number;
  /** A connection with no traffic at all, whatever state it is in. */
  idleMs: number;
  /** Requests on one connection before it is closed. */
  requestsPerConnection: number;
  /** How often Node looks for requests over their time (it checks on this beat only). */
  checkEveryMs: number;
}

export const HTTP_BOUNDS: HttpBounds = {
  headersMs: 10_000,
  requestMs: 30_000,
  // Longer than the 60 s idle time of common load balancers, so they close first, not us.
  keepAliveMs: 65_000,
  idleMs: 120_000,
  requestsPerConnection: 1000,
  checkEveryMs: 1000,
};

/** The Fastify options that carry the bounds. */
export function httpBoundOptions(over: Partial<HttpBounds> = {}) {
  const b = { ...HTTP_BOUNDS, ...over };
  return {
    connectionTimeout: b.idleMs,
    keepAliveTimeout: b.keepAliveMs,
    requestTimeout: b.requestMs,
    maxRequestsPerSocket: b.requestsPerConnection,
    http: {
      headersTimeout: Math.min(b.headersMs, b.requestMs),
      requestTimeout: b.requestMs,
      connectionsCheckingInterval: b.checkEveryMs,
    },
  };
}
