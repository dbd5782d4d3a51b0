import envSchema from 'env-schema';
import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { dirname, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isCalendarDay } from './geo/days.js';
import { listenBase } from './share/addresses.js';
import { Secret, type S3Settings } from './pictures/s3-settings.js';

/** The server package folder, whether running from src/ (tests) or dist/. */
export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = resolve(SERVER_DIR, '..');

export interface Config {
  port: number;
  host: string;
  /** A file path, or ":memory:". */
  dbPath: string;
  /** postgres://… of the primary: PostgreSQL instead of the SQLite file of dbPath. */
  databaseUrl: string | undefined;
  /** postgres://… of read replicas, for the public reads; the primary serves when none answers. */
  databaseReadUrls: string[];
  /** A replica further behind the primary than this many milliseconds is skipped until it catches up. */
  databaseReadMaxLagMs: number;
  /** Undefined means: a fresh temporary folder (used with an in-memory database). */
  picturesDir: string | undefined;
  /** Where pictures and uploads live: the pictures folder, or a bucket that several servers share. */
  pictureStore: { kind: 'folder' } | ({ kind: 's3' } & S3Settings);
  webRoot: string;
  /** The built back office, served under /admin/. */
  adminRoot: string;
  /** "*" or a list of allowed origins. */
  corsOrigin: '*' | string[];
  premises: { latitude: number; longitude: number };
  catalogueImport: string[];
  generatePictures: boolean;
  appConfigFile: string | undefined;
  logLevel: string;
  /** The address people reach this server at, for shared pages and feeds; undefined: the address it listens on. */
  publicUrl: string | undefined;
  /** A fixed day that counts as today (yyyy-MM-dd); undefined: the server's local calendar day. */
  today: string | undefined;
  /** Server processes reading the same database file; an in-memory database always uses one. */
  workers: number;
  /** The most records a search answers, nearest first. */
  maxResults: number;
  /** The bytes of public answers each worker keeps; 0 keeps none. */
  answerCacheBytes: number;
  /** The bytes of small pictures each worker keeps in memory; 0 keeps none. */
  pictureCacheBytes: number;
  /** Public API requests per minute and client address; 0 turns the limit off. */
  rateLimit: number;
  /** Proxies whose X-Forwarded-For names the client: false, a hop count, or addresses and ranges. */
  trustProxy: false | number | string[];
}

/** 64 MB per worker holds some tens of thousands of typical answers. */
export const DEFAULT_ANSWER_CACHE_BYTES = 64 * 2 ** 20;
/** 32 MB per worker holds a few thousand pictures of the sizes the app shows. */
export const DEFAULT_PICTURE_CACHE_BYTES = 32 * 2 ** 20;

export class ConfigError extends Error {}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const WHOLE = '^[0-9]+$';
// Plain decimal notation only: no hexadecimal, exponent, sign-less dot or "Infinity".
const DECIMAL = '^-?[0-9]+(\\.[0-9]+)?$';

/** Each setting: its schema and the sentence said when a value does not fit it. */
const SETTINGS = {
  PORT: { schema: { type: 'string', pattern: WHOLE }, says: 'a whole number between 0 and 65535', max: 65535 },
  HOST: { schema: { type: 'string', pattern: '^[A-Za-z0-9.:_-]+$' }, says: 'a host name or an IP address' },
  DB_PATH: { schema: { type: 'string' }, says: 'a file path or :memory:' },
  DATABASE_URL: {
    schema: { type: 'string', pattern: '^postgres(ql)?://[^\\s]+$' },
    says: 'a PostgreSQL address such as postgres://user:password@host:5432/ombrelune',
  },
  DATABASE_READ_URL: {
    schema: { type: 'string', pattern: '^postgres(ql)?://[^\\s,]+( *, *postgres(ql)?://[^\\s,]+)*$' },
    says: 'one or more PostgreSQL addresses, separated by commas',
  },
  DATABASE_READ_MAX_LAG_MS: {
    schema: { type: 'string', pattern: WHOLE },
    says: 'a whole number of milliseconds between 0 and 3600000',
    max: 3_600_000,
  },
  PICTURES_DIR: { schema: { type: 'string' }, says: 'a folder path' },
  PICTURE_STORE: { schema: { type: 'string', enum: ['folder', 's3'] }, says: 'folder or s3' },
  S3_BUCKET: {
    schema: { type: 'string', pattern: '^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$' },
    says: 'a bucket name: 3 to 63 lowercase letters, digits, dots and hyphens',
  },
  S3_PREFIX: {
    schema: { type: 'string', pattern: '^/*[A-Za-z0-9_.-]+(/+[A-Za-z0-9_.-]+)*/*$' },
    says: 'a key prefix of letters, digits, - _ . and slashes, such as ombrelune/pictures',
  },
  S3_ENDPOINT: {
    schema: { type: 'string', pattern: '^[Hh][Tt][Tt][Pp][Ss]?://[A-Za-z0-9.-]+(:[0-9]{1,5})?/*$' },
    says: 'a scheme and a host such as https://s3.example or http://127.0.0.1:9000',
  },
  S3_REGION: { schema: { type: 'string', pattern: '^[a-z0-9-]+$' }, says: 'a region name such as eu-west-3' },
  S3_ACCESS_KEY_ID: { schema: { type: 'string', pattern: '^[\\x21-\\x7e]+$' }, says: 'an access key id' },
  // Never said back in an error: the value is a secret.
  S3_SECRET_ACCESS_KEY: { schema: { type: 'string' }, says: 'a secret key' },
  S3_FORCE_PATH_STYLE: { schema: { type: 'string', enum: ['0', '1'] }, says: '0 or 1' },
  WEB_ROOT: { schema: { type: 'string' }, says: 'a folder path' },
  ADMIN_ROOT: { schema: { type: 'string' }, says: 'a folder path' },
  CORS_ORIGIN: { schema: { type: 'string' }, says: '* or a list of origins' },
  PREMISES_LATITUDE: {
    schema: { type: 'string', pattern: DECIMAL },
    says: 'a number between -90 and 90',
    min: -90,
    max: 90,
  },
  PREMISES_LONGITUDE: {
    schema: { type: 'string', pattern: DECIMAL },
    says: 'a number between -180 and 180',
    min: -180,
    max: 180,
  },
  CATALOGUE_IMPORT: { schema: { type: 'string' }, says: 'a list of files' },
  CATALOGUE_GENERATE_PICTURES: { schema: { type: 'string', enum: ['0', '1'] }, says: '0 or 1' },
  APP_CONFIG_FILE: { schema: { type: 'string' }, says: 'a file path' },
  LOG_LEVEL: { schema: { type: 'string', enum: LOG_LEVELS }, says: `one of ${LOG_LEVELS.join(', ')}` },
  PUBLIC_URL: {
    schema: { type: 'string', pattern: '^[Hh][Tt][Tt][Pp][Ss]?://[A-Za-z0-9.-]+(:[0-9]{1,5})?/*$' },
    says: 'a scheme and a host such as https://ombrelune.example',
  },
  CATALOGUE_TODAY: {
    schema: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
    says: 'a calendar date yyyy-MM-dd',
  },
  WORKERS: { schema: { type: 'string', pattern: WHOLE }, says: 'a whole number between 1 and 256', min: 1, max: 256 },
  MAX_RESULTS: {
    schema: { type: 'string', pattern: WHOLE },
    says: 'a whole number between 1 and 1000000',
    min: 1,
    max: 1_000_000,
  },
  ANSWER_CACHE_MB: {
    schema: { type: 'string', pattern: WHOLE },
    says: 'a whole number of megabytes between 0 and 4096 (0: no cache)',
    max: 4096,
  },
  PICTURE_CACHE_MB: {
    schema: { type: 'string', pattern: WHOLE },
    says: 'a whole number of megabytes between 0 and 4096 (0: no cache)',
    max: 4096,
  },
  RATE_LIMIT: {
    schema: { type: 'string', pattern: WHOLE },
    says: 'a whole number of requests per minute (0: no limit)',
    max: 1_000_000,
  },
  // "Trust anything" is not offered: any client could then choose its own address and slip past the rate limit.
  TRUST_PROXY: {
    schema: { type: 'string', pattern: '^[0-9A-Za-z.:/, ]+$' },
    says: 'a hop count, or addresses and ranges such as 10.0.0.0/8, loopback, linklocal, uniquelocal',
  },
} as const satisfies Record<string, { schema: object; says: string; min?: number; max?: number }>;

type Name = keyof typeof SETTINGS;
type Raw = Partial<Record<Name, string>>;

const SCHEMA = {
  type: 'object',
  properties: Object.fromEntries(Object.entries(SETTINGS).map(([name, s]) => [name, s.schema])),
};

/** Folders of the system's own files, which no setting may point into. */
const SYSTEM_FOLDERS = ['/proc', '/sys', '/dev'];

/** Settings whose values may hold a password: an error never repeats them. */
const SECRET: ReadonlySet<Name> = new Set(['DATABASE_URL', 'DATABASE_READ_URL', 'S3_SECRET_ACCESS_KEY']);

const bad = (name: Name, raw: string | undefined) =>
  new ConfigError(`${name} must be ${SETTINGS[name].says}${SECRET.has(name) ? '' : ` (got "${raw}")`}`);

/** Set values of our settings, trimmed; an empty value means unset. */
function present(env: NodeJS.ProcessEnv): Raw {
  const out: Raw = {};
  for (const name of Object.keys(SETTINGS) as Name[]) {
    const value = env[name]?.trim();
    if (value) out[name] = value;
  }
  return out;
}

function validated(env: NodeJS.ProcessEnv): Raw {
  const data = present(env);
  try {
    return envSchema<Raw>({ schema: SCHEMA, data, env: false, dotenv: false });
  } catch (e) {
    const errors = (e as { errors?: { instancePath: string }[] }).errors ?? [];
    const name = errors[0]?.instancePath.replace(/^\//, '') as Name | undefined;
    throw name && name in SETTINGS ? bad(name, data[name]) : new ConfigError((e as Error).message);
  }
}

type NumberName =
  | 'PORT'
  | 'PREMISES_LATITUDE'
  | 'PREMISES_LONGITUDE'
  | 'WORKERS'
  | 'MAX_RESULTS'
  | 'RATE_LIMIT'
  | 'DATABASE_READ_MAX_LAG_MS'
  | 'ANSWER_CACHE_MB'
  | 'PICTURE_CACHE_MB';

function number(raw: Raw, name: NumberName, fallback: number): number {
  const text = raw[name];
  if (text === undefined) return fallback;
  const value = Number(text);
  const { min = 0, max } = SETTINGS[name] as { min?: number; max: number };
  if (!Number.isFinite(value) || value < min || value > max) throw bad(name, text);
  return value;
}

/** Without its trailing slashes. */
const publicUrl = (raw: Raw) => raw.PUBLIC_URL?.replace(/\/+$/, '');

function day(raw: Raw): string | undefined {
  const text = raw.CATALOGUE_TODAY;
  if (text !== undefined && !isCalendarDay(text)) throw bad('CATALOGUE_TODAY', text);
  return text;
}

/** TRUST_PROXY: unset or 0 for none, a hop count, or a list of addresses, ranges and range names. */
function trustProxy(raw: Raw): false | number | string[] {
  const text = raw.TRUST_PROXY;
  if (text === undefined || text === '0') return false;
  if (/^\d+$/.test(text)) {
    if (Number(text) > 32) throw bad('TRUST_PROXY', text);
    return Number(text);
  }
  const entries = text
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  for (const entry of entries) {
    if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) continue;
    const [address, prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const bits = family === 4 ? 32 : 128;
    if (!family || rest.length || (prefix !== undefined && (!/^\d+$/.test(prefix) || Number(prefix) > bits))) {
      throw bad('TRUST_PROXY', entry);
    }
  }
  return entries;
}

const S3_NAMES = [
  'S3_BUCKET',
  'S3_PREFIX',
  'S3_ENDPOINT',
  'S3_REGION',
  'S3_ACCESS_KEY_ID',
  'S3_SECRET_ACCESS_KEY',
  'S3_FORCE_PATH_STYLE',
] as const;

/** PICTURE_STORE and the S3_* settings that go with it. */
function pictureStore(raw: Raw): Config['pictureStore'] {
  if (raw.PICTURE_STORE !== 's3') {
    const stray = S3_NAMES.find((name) => raw[name] !== undefined);
    if (stray) throw new ConfigError(`${stray} is set, but PICTURE_STORE is not s3: set PICTURE_STORE=s3 to use it`);
    return { kind: 'folder' };
  }
  if (raw.S3_BUCKET === undefined) throw new ConfigError('PICTURE_STORE=s3 needs S3_BUCKET, the name of the bucket');
  if (raw.PICTURES_DIR !== undefined) {
    throw new ConfigError(
      'PICTURES_DIR is set, but PICTURE_STORE=s3 keeps the pictures in S3_BUCKET: unset one of them',
    );
  }
  if ((raw.S3_ACCESS_KEY_ID === undefined) !== (raw.S3_SECRET_ACCESS_KEY === undefined)) {
    throw new ConfigError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both, or neither');
  }
  const prefix = (raw.S3_PREFIX ?? '').replace(/^\/+|\/+$/g, '').replace(/\/+/g, '/');
  return {
    kind: 's3',
    bucket: raw.S3_BUCKET,
    prefix: prefix && `${prefix}/`,
    endpoint: raw.S3_ENDPOINT?.replace(/\/+$/, ''),
    region: raw.S3_REGION ?? 'us-east-1',
    credentials:
      raw.S3_ACCESS_KEY_ID === undefined
        ? undefined
        : { accessKeyId: raw.S3_ACCESS_KEY_ID, secretAccessKey: new Secret(raw.S3_SECRET_ACCESS_KEY!) },
    forcePathStyle: raw.S3_FORCE_PATH_STYLE === '1',
  };
}

function databaseReadUrls(raw: Raw): string[] {
  const urls = (raw.DATABASE_READ_URL ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean);
  if (urls.length > 0 && !raw.DATABASE_URL) {
    throw new ConfigError('DATABASE_READ_URL needs DATABASE_URL: replicas serve reads for a PostgreSQL primary');
  }
  return urls;
}

/**
 * Relative paths are read from the folder where the user typed the command: npm runs scripts
 * inside server/, but keeps the caller's folder in INIT_CWD.
 */
export function pathFrom(env: NodeJS.ProcessEnv, p: string): string {
  return resolve(env.INIT_CWD ?? process.cwd(), p);
}

function ownPath(name: Name, path: string): string {
  if (SYSTEM_FOLDERS.some((f) => path === f || path.startsWith(f + sep))) {
    throw new ConfigError(`${name} must not point into ${path.split(sep).slice(0, 2).join(sep)} (got "${path}")`);
  }
  return path;
}

/** Reads the settings from the environment; throws ConfigError on a bad value so boot fails early. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const raw = validated(env);
  const path = (name: Name, fallback?: string) => {
    const value = raw[name];
    return value === undefined ? fallback : ownPath(name, pathFrom(env, value));
  };
  const dbPath = raw.DB_PATH === ':memory:' ? ':memory:' : path('DB_PATH', resolve(SERVER_DIR, 'data/catalogue.db'))!;
  const inMemory = dbPath === ':memory:';
  const cors = raw.CORS_ORIGIN ?? '*';
  return {
    port: number(raw, 'PORT', 8080),
    host: raw.HOST ?? '0.0.0.0',
    dbPath,
    databaseUrl: raw.DATABASE_URL,
    databaseReadUrls: databaseReadUrls(raw),
    databaseReadMaxLagMs: number(raw, 'DATABASE_READ_MAX_LAG_MS', 5000),
    picturesDir: path('PICTURES_DIR') ?? (inMemory ? undefined : resolve(SERVER_DIR, 'data/pictures')),
    pictureStore: pictureStore(raw),
    webRoot: path('WEB_ROOT') ?? resolve(REPO_DIR, 'www'),
    adminRoot: path('ADMIN_ROOT') ?? resolve(REPO_DIR, 'dist/admin'),
    corsOrigin:
      cors === '*'
        ? '*'
        : cors
            .split(',')
            .map((o) => o.trim())
            .filter(Boolean),
    premises: {
      latitude: number(raw, 'PREMISES_LATITUDE', 45.7464),
      longitude: number(raw, 'PREMISES_LONGITUDE', -0.6333),
    },
    catalogueImport: (raw.CATALOGUE_IMPORT ?? '')
      .split(',')
      .map((f) => f.trim())
      .filter(Boolean)
      .map((f) => ownPath('CATALOGUE_IMPORT', pathFrom(env, f))),
    generatePictures: raw.CATALOGUE_GENERATE_PICTURES === '1',
    appConfigFile: path('APP_CONFIG_FILE'),
    logLevel: raw.LOG_LEVEL ?? 'info',
    publicUrl: publicUrl(raw),
    today: day(raw),
    // An in-memory database lives inside one process: others would each have their own.
    workers: inMemory ? 1 : number(raw, 'WORKERS', availableParallelism()),
    maxResults: number(raw, 'MAX_RESULTS', 5000),
    rateLimit: number(raw, 'RATE_LIMIT', 1200),
    answerCacheBytes: number(raw, 'ANSWER_CACHE_MB', DEFAULT_ANSWER_CACHE_BYTES / 2 ** 20) * 2 ** 20,
    pictureCacheBytes: number(raw, 'PICTURE_CACHE_MB', DEFAULT_PICTURE_CACHE_BYTES / 2 ** 20) * 2 ** 20,
    trustProxy: trustProxy(raw),
  };
}

/**
 * Said once at start when no public address is set: the shared pages, calendars, feeds and widget
 * then name the server by the address it listens on, which people elsewhere cannot reach.
 */
export function publicUrlWarning(config: Pick<Config, 'publicUrl' | 'host'>, port: number): string | undefined {
  if (config.publicUrl) return undefined;
  return `PUBLIC_URL is not set: shared pages, calendars, feeds and the widget name this server ${listenBase(config.host, port)}; set PUBLIC_URL to the address people reach it at`;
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
