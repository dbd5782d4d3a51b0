import type { ServerOptions } from 'node:http';

/**
 * How long a client may take, in ms. A request must send its whole head within `headers` and be
 * over within `request`; a connection silent for `idle` is closed, a kept-alive one after
 * `keepAlive`. Node looks for late requests every `checkEvery`, so a slow client goes at most
 * that much after its time-out.
 */
export interface Timeouts {
  headers: number;
  request: number;
  idle: number;
  keepAlive: number;
  checkEvery: number;
}

export const TIMEOUTS: Timeouts = {
  headers: 10_000,
  request: 30_000,
  idle: 30_000,
  keepAlive: 10_000,
  checkEvery: 1_000,
};

/** The timeouts as Fastify's server options. */
export function timeoutOptions(t: Timeouts = TIMEOUTS): {
  connectionTimeout: number;
  keepAliveTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
} {
  return {
    connectionTimeout: t.idle,
    keepAliveTimeout: t.keepAlive,
    requestTimeout: t.request,
    http: { headersTimeout: t.headers, requestTimeout: t.request, connectionsCheckingInterval: t.checkEvery },
  };
}
