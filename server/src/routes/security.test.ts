/*
 * Checks the security headers at two levels: the functions that build the policy are called
 * directly with sample settings, and a test app is then asked for API answers, pictures and
 * errors. Ordinary requests are injected straight into Fastify. The last group opens a real socket
 * instead, because its requests already fail in the HTTP parser, before a route or hook can run.
 */
import { connect, type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../test-support/app.js';
import { contentSecurityPolicy, sourceOf } from './security.js';

describe('content security policy', () => {
  // In the template with subdomains, the host is cut at the first slash, giving {s}.tile.example,
  // and {s} becomes an asterisk. In the row that would add a directive, the cut runs on through
  // the semicolon and the spaces, so the host pattern refuses the whole address rather than
  // keeping its first part.
  it.each([
    ['a base address', 'https://kel.example', 'https://kel.example'],
    ['a tile template with a port', 'http://localhost:8081/{z}/{x}/{y}.png', 'http://localhost:8081'],
    ['a tile template with subdomains', 'https://{s}.tile.example/{z}/{x}/{y}.png', 'https://*.tile.example'],
    ['an empty text (same origin)', '', undefined],
    ['another scheme', 'javascript:alert(1)', undefined],
    ['something that would add a directive', "https://a.example; script-src 'unsafe-eval'", undefined],
    ['not a text', 42, undefined],
  ])('reads the source of %s', (_name, address, source) => {
    expect(sourceOf(address)).toBe(source);
  });

  it('allows scripts from the server only, pictures and data from the configured hosts', () => {
    const policy = contentSecurityPolicy({
      serverUrl: 'https://kel.example',
      pictureHostUrl: 'https://img.example',
      tileUrl: 'https://{s}.tile.example/{z}/{x}/{y}.png',
    });
    const directives = Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d]));
    expect(directives['script-src']).toBe("script-src 'self'");
    expect(policy).not.toContain('unsafe-eval');
    // The comparison is exact, so order counts: the fixed sources, then picture host, server and
    // tile host, as they are added to the set.
    expect(directives['img-src']).toBe(
      "img-src 'self' data: blob: https://img.example https://kel.example https://*.tile.example",
    );
    expect(directives['connect-src']).toBe("connect-src 'self' https://kel.example");
    expect(directives['frame-ancestors']).toBe("frame-ancestors 'none'");
  });
});

describe('security headers', () => {
  const t = useTestApp();

  it.each(['/api/events/categories', '/api/events/999', '/uploads/img/evenement/1011.jpg'])(
    'are sent with %s',
    async (url) => {
      const res = await t().app.inject({ url });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    },
  );
});

describe('security headers on every kind of answer', () => {
  // Lets Fastify take the protocol from X-Forwarded-Proto; without it the HTTPS case below would
  // count as plain HTTP.
  const t = useTestApp({ fastify: { trustProxy: true } });

  it.each([
    ['an API answer', '/api/events/categories'],
    ['a picture', '/uploads/img/evenement/1011.jpg'],
    ['a refused path number', '/api/events/abc'],
    ['a path that is not valid percent-encoding', '/api/events/%E0%A4%A'],
    ['the health check', '/healthz'],
  ])('%s carries the policy, and the position is allowed to the app only', async (_, url) => {
    const res = await t().app.inject({ url });
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['permissions-policy']).toContain('geolocation=(self)');
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('asks for HTTPS only on answers sent over HTTPS', async () => {
    const res = await t().app.inject({ url: '/api/events/categories', headers: { 'x-forwarded-proto': 'https' } });
    expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
  });

  it.each([
    ['a head too large', `GET /api/events/categories HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
  ])('answers %s with its status, a JSON error and the same headers', async (_, request, status) => {
    // Injected requests skip the HTTP parser, so a listening server is needed; port 0 lets the
    // system choose a free one.
    if (!t().app.server.listening) await t().app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t().app.server.address() as AddressInfo;
    const answer = await new Promise<string>((resolve, reject) => {
      // Ending the socket sends the bytes and closes only the writing half; the promise resolves
      // once the server closes its own.
      const socket = connect(port, '127.0.0.1', () => socket.end(request));
      let text = '';
      socket.on('data', (d) => (text += d));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    const [head, body] = answer.split('\r\n\r\n');
    // The big header has 20,000 characters, over Node's default limit of 16,384 bytes, hence 431
    // and not 400.
    expect(head.split('\r\n')[0]).toBe(
      `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`,
    );
    expect(head.toLowerCase()).toContain("content-security-policy: default-src 'self'");
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(JSON.parse(body)).toHaveProperty('error');
  });
});
