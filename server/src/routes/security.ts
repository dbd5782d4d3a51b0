import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The app settings that decide where the app may load pictures and data from. */
interface AppHosts {
  serverUrl?: unknown;
  pictureHostUrl?: unknown;
  tileUrl?: unknown;
}

/** Scheme and host of an address, or of a tile template such as https://{s}.tile.example/{z}/{x}/{y}.png. */
export function sourceOf(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!match) return undefined;
  const host = match[2].replace(/\{[a-z]+\}/gi, '*');
  // A placeholder may only stand for a whole leading label (*.tile.example).
  if (!/^(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(host)) return undefined;
  return `${match[1].toLowerCase()}://${host.toLowerCase()}`;
}

/**
 * A strict policy for the app: scripts only from this server, pictures from here, the picture
 * host and the tile host, data from here and the catalogue server. Styles stay inline-capable
 * because the screen framework writes its component styles at run time.
 */
export function contentSecurityPolicy(hosts: AppHosts): string {
  const images = new Set(["'self'", 'data:', 'blob:']);
  const connections = new Set(["'self'"]);
  for (const source of [sourceOf(hosts.pictureHostUrl), sourceOf(hosts.serverUrl), sourceOf(hosts.tileUrl)]) {
    if (source) images.add(source);
  }
  const server = sourceOf(hosts.serverUrl);
  if (server) connections.add(server);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${[...images].join(' ')}`,
    `connect-src ${[...connections].join(' ')}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Reads the app's settings file; a missing or broken one leaves only this server allowed. */
export function readAppHosts(webRoot: string, appConfigFile?: string): AppHosts {
  const file = appConfigFile ?? join(webRoot, 'assets', 'config.json');
  if (!existsSync(file)) return {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return parsed !== null && typeof parsed === 'object' ? (parsed as AppHosts) : {};
  } catch {
    return {};
  }
}

export function securityHeaders(app: FastifyInstance, hosts: AppHosts): void {
  const policy = contentSecurityPolicy(hosts);
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('x-frame-options', 'DENY');
    reply.header('content-security-policy', policy);
  });
}
