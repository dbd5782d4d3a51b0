import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isCalendarDay } from './geo/days.js';

/** The server package folder, whether running from src/ (tests) or dist/. */
export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = resolve(SERVER_DIR, '..');

export interface Config {
  port: number;
  host: string;
  /** A file path, or ":memory:". */
  dbPath: string;
  /** Undefined means: a fresh temporary folder (used with an in-memory database). */
  picturesDir: string | undefined;
  webRoot: string;
  /** "*" or a list of allowed origins. */
  corsOrigin: '*' | string[];
  premises: { latitude: number; longitude: number };
  catalogueImport: string[];
  generatePictures: boolean;
  appConfigFile: string | undefined;
  logLevel: string;
  /** The address people reach this server at, for shared pages and feeds; undefined: each request's host. */
  publicUrl: string | undefined;
  /** A fixed day that counts as today (yyyy-MM-dd); undefined: the server's local calendar day. */
  today: string | undefined;
  /** Fastify's trustProxy: false, true (any), or the proxies' addresses. */
  trustProxy: boolean | string;
}

export class ConfigError extends Error {}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function number(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number, integer = false): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max || (integer && !Number.isInteger(value))) {
    throw new ConfigError(`${name} must be ${integer ? 'a whole number' : 'a number'} between ${min} and ${max} (got "${raw}")`);
  }
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
}

/**
 * Relative paths are read from the folder where the user typed the command: npm runs scripts
 * inside server/, but keeps the caller's folder in INIT_CWD.
 */
export function pathFrom(env: NodeJS.ProcessEnv, p: string): string {
  return resolve(env.INIT_CWD ?? process.cwd(), p);
}

function trustProxy(raw: string | undefined): boolean | string {
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') return true;
  if (/^[0-9a-f.:/, ]+$/i.test(raw)) return raw;
  throw new ConfigError(`TRUST_PROXY must be true, false or the proxies' addresses (got "${raw}")`);
}

/** Reads the settings from the environment; throws ConfigError on a bad value so boot fails early. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dbSetting = text(env, 'DB_PATH');
  const dbPath = dbSetting === undefined ? resolve(SERVER_DIR, 'data/catalogue.db') : dbSetting === ':memory:' ? dbSetting : pathFrom(env, dbSetting);
  const inMemory = dbPath === ':memory:';
  const pictures = text(env, 'PICTURES_DIR');
  const cors = text(env, 'CORS_ORIGIN') ?? '*';
  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${logLevel}")`);
  }
  const generate = text(env, 'CATALOGUE_GENERATE_PICTURES') ?? '0';
  if (generate !== '0' && generate !== '1') {
    throw new ConfigError(`CATALOGUE_GENERATE_PICTURES must be 0 or 1 (got "${generate}")`);
  }
  const appConfigFile = text(env, 'APP_CONFIG_FILE');
  const publicUrl = text(env, 'PUBLIC_URL')?.replace(/\/+$/, '');
  if (publicUrl !== undefined && !/^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(publicUrl)) {
    throw new ConfigError(`PUBLIC_URL must be a scheme and a host such as https://ombrelune.example (got "${publicUrl}")`);
  }
  const today = text(env, 'CATALOGUE_TODAY');
  if (today !== undefined && !isCalendarDay(today)) {
    throw new ConfigError(`CATALOGUE_TODAY must be a calendar date yyyy-MM-dd (got "${today}")`);
  }
  return {
    port: number(env, 'PORT', 8080, 0, 65535, true),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dbPath,
    picturesDir: pictures ? pathFrom(env, pictures) : inMemory ? undefined : resolve(SERVER_DIR, 'data/pictures'),
    webRoot: pathFrom(env, text(env, 'WEB_ROOT') ?? resolve(REPO_DIR, 'www')),
    corsOrigin: cors === '*' ? '*' : cors.split(',').map((o) => o.trim()).filter(Boolean),
    premises: {
      latitude: number(env, 'PREMISES_LATITUDE', 45.7464, -90, 90),
      longitude: number(env, 'PREMISES_LONGITUDE', -0.6333, -180, 180),
    },
    catalogueImport: (text(env, 'CATALOGUE_IMPORT') ?? '')
      .split(',')
      .map((f) => f.trim())
      .filter(Boolean)
      .map((f) => pathFrom(env, f)),
    generatePictures: generate === '1',
    appConfigFile: appConfigFile ? pathFrom(env, appConfigFile) : undefined,
    logLevel,
    publicUrl,
    today,
    trustProxy: trustProxy(text(env, 'TRUST_PROXY')),
  };
}

/** Checks at boot that the files named by the settings exist. */
export function checkFiles(config: Config): void {
  if (config.appConfigFile && !existsSync(config.appConfigFile)) {
    throw new ConfigError(`APP_CONFIG_FILE names a file that does not exist: ${config.appConfigFile}`);
  }
  for (const file of config.catalogueImport) {
    if (!existsSync(file)) throw new ConfigError(`CATALOGUE_IMPORT names a file that does not exist: ${file}`);
  }
}
