import { describe, expect, it } from 'vitest';
import { useTestApp } from '../test-support/app.js';
import { contentSecurityPolicy, sourceOf } from './security.js';

describe('content security policy', () => {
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
