import type { FastifyInstance } from 'fastify';
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import helmet from 'helmet';

type HelmetOptions = FastifyHelmetOptions;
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

/** Options of the security headers; one place for the plugin and the answers written by hand. */
export function helmetOptions(hosts: AppHosts): HelmetOptions {
  const directives = Object.fromEntries(
    contentSecurityPolicy(hosts)
      .split('; ')
      .map((d) => {
        const [name, ...values] = d.split(' ');
        return [name, values];
      }),
  );
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    // Pictures and answers are read by the app from other origins (the phone build's own).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
    // Only over HTTPS: see strictTransportSecurity below.
    strictTransportSecurity: false,
  };
}

/** The app may ask for the position; nothing else the browser offers is needed. */
export const PERMISSIONS_POLICY = 'geolocation=(self), camera=(), microphone=(), payment=(), usb=()';
const HSTS = 'max-age=31536000; includeSubDomains';

/** The headers that the plugin sets, for the answers that Fastify writes before any hook runs. */
export function rawSecurityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = { 'permissions-policy': PERMISSIONS_POLICY };
  const res = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  // The plugin and the package describe the same options with their own copies of the types.
  helmet(options as Parameters<typeof helmet>[0])({} as never, res as never, () => undefined);
  return headers;
}

export async function securityHeaders(app: FastifyInstance, options: HelmetOptions): Promise<void> {
  await app.register(fastifyHelmet, options);
  app.addHook('onSend', async (req, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    if (req.protocol === 'https') reply.header('strict-transport-security', HSTS);
  });
}
