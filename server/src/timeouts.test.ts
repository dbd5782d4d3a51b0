/*
 * Checks that the server cuts off a client that keeps a request going too slowly. A raw socket
 * helper trickles bytes at a real listening port, and the test compares the elapsed time and the
 * raw answer with shortened limits. A separate test pins the default values.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createTestApp } from './test-support/app.js';
import { TIMEOUTS, timeoutOptions } from './timeouts.js';

/** Opens a raw connection that sends `head` then a byte every `every` ms, and answers when and how the server ended it. */
function slowClient(port: number, head: string, every: number): Promise<{ ms: number; answer: string }> {
  // Resolves only on close and never rejects, so a server that keeps the socket open makes the
  // test itself time out.
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.write(head);
    const drip = setInterval(() => socket.write('a'), every);
    socket.on('data', (d) => (answer += d.toString()));
    // Writing to a socket the server has closed can raise an error, which would be thrown without
    // a listener; the close that follows gives the result.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(drip);
      resolve({ ms: Date.now() - started, answer });
    });
  });
}

describe('slow clients', () => {
  it('are documented as 10 s for the head and 30 s for the whole request', () => {
    expect(TIMEOUTS).toMatchObject({ headers: 10_000, request: 30_000 });
    expect(timeoutOptions().http).toMatchObject({ headersTimeout: 10_000, requestTimeout: 30_000 });
  });

  it.each([
    ['a head that never ends', 'GET /healthz HTTP/1.1\r\nHost: x\r\nX-Slow: ', 600],
    [
      'a body that never ends',
      'POST /api/admin/session HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
      1500,
    ],
  ])(
    'are closed at their time-out: %s, however often they send a byte',
    { timeout: 15_000 },
    async (_, head, limit) => {
      // A byte every 100 ms keeps the connection far from the 10,000 ms idle limit, so only the
      // head or request limit can end it in time.
      const t = await createTestApp({
        fastify: timeoutOptions({ headers: 600, request: 1500, idle: 10_000, keepAlive: 1000, checkEvery: 100 }),
      });
      try {
        await t.app.listen({ port: 0, host: '127.0.0.1' });
        const { port } = t.app.server.address() as AddressInfo;
        const { ms, answer } = await slowClient(port, head, 100);
        // For the 600 ms head limit, 550 to just under 2600 ms passes.
        expect(ms).toBeGreaterThanOrEqual(limit - 50);
        expect(ms).toBeLessThan(limit + 2000);
        expect(answer).toMatch(/^HTTP\/1\.1 408/);
      } finally {
        await t.close();
      }
    },
  );
});
