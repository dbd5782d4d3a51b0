import { describe, expect, it } from 'vitest';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { inspect } from 'node:util';
import { ConfigError, REPO_DIR, SERVER_DIR, checkFiles, loadConfig, publicUrlWarning } from './config.js';

describe('settings', () => {
  it('has documented defaults', () => {
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dbPath: resolve(SERVER_DIR, 'data/catalogue.db'),
      databaseUrl: undefined,
      databaseReadUrls: [],
      databaseReadMaxLagMs: 5000,
      picturesDir: resolve(SERVER_DIR, 'data/pictures'),
      pictureStore: { kind: 'folder' },
      webRoot: resolve(REPO_DIR, 'www'),
      adminRoot: resolve(REPO_DIR, 'dist/admin'),
      corsOrigin: '*',
      premises: { latitude: 45.7464, longitude: -0.6333 },
      catalogueImport: [],
      generatePictures: false,
      appConfigFile: undefined,
      logLevel: 'info',
      workers: availableParallelism(),
      maxResults: 5000,
      rateLimit: 1200,
      answerCacheBytes: 64 * 2 ** 20,
      pictureCacheBytes: 32 * 2 ** 20,
      trustProxy: false,
      publicUrl: undefined,
      today: undefined,
    });
  });

  it('reads every setting, relative paths from the folder the command was typed in', () => {
    const config = loadConfig({
      INIT_CWD: '/repo',
      PORT: '9000',
      HOST: '127.0.0.1',
      DB_PATH: 'tmp/c.db',
      PICTURES_DIR: '/srv/pictures',
      WEB_ROOT: 'www',
      ADMIN_ROOT: 'build/admin',
      CORS_ORIGIN: 'http://localhost:4200, capacitor://localhost',
      PREMISES_LATITUDE: '46.16',
      PREMISES_LONGITUDE: '-1.15',
      CATALOGUE_IMPORT: 'e2e/fixtures/catalogue.json,e2e/fixtures/news.json',
      CATALOGUE_GENERATE_PICTURES: '1',
      APP_CONFIG_FILE: 'e2e/app-config.json',
      LOG_LEVEL: 'silent',
      WORKERS: '3',
      MAX_RESULTS: '200',
      RATE_LIMIT: '0',
      ANSWER_CACHE_MB: '16',
      PICTURE_CACHE_MB: '0',
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8, ::1, fd00::/8, loopback',
      PUBLIC_URL: 'https://ombrelune.example/',
      CATALOGUE_TODAY: '2026-12-22',
    });
    expect(config).toEqual({
      port: 9000,
      host: '127.0.0.1',
      dbPath: '/repo/tmp/c.db',
      databaseUrl: undefined,
      databaseReadUrls: [],
      databaseReadMaxLagMs: 5000,
      picturesDir: '/srv/pictures',
      pictureStore: { kind: 'folder' },
      webRoot: '/repo/www',
      adminRoot: '/repo/build/admin',
      corsOrigin: ['http://localhost:4200', 'capacitor://localhost'],
      premises: { latitude: 46.16, longitude: -1.15 },
      catalogueImport: ['/repo/e2e/fixtures/catalogue.json', '/repo/e2e/fixtures/news.json'],
      generatePictures: true,
      appConfigFile: '/repo/e2e/app-config.json',
      logLevel: 'silent',
      workers: 3,
      maxResults: 200,
      rateLimit: 0,
      answerCacheBytes: 16 * 2 ** 20,
      pictureCacheBytes: 0,
      trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8', 'loopback'],
      publicUrl: 'https://ombrelune.example',
      today: '2026-12-22',
    });
  });

  it('reads a proxy hop count', () => {
    // A bare number counts hops, but 0 becomes false rather than the number 0.
    expect(loadConfig({ TRUST_PROXY: '2' }).trustProxy).toBe(2);
    expect(loadConfig({ TRUST_PROXY: '0' }).trustProxy).toBe(false);
  });

  it('says which setting is wrong, what it must be and what it got', () => {
    expect(() => loadConfig({ PORT: '0x4697' })).toThrow(
      'PORT must be a whole number between 0 and 65535 (got "0x4697")',
    );
    expect(() => loadConfig({ DB_PATH: 'mem', INIT_CWD: '/proc/self' })).toThrow('DB_PATH must not point into /proc');
  });

  it('reads the PostgreSQL addresses, and never repeats a bad one, which may hold a password', () => {
    expect(
      loadConfig({
        DATABASE_URL: 'postgres://app:pw@db1/ombrelune',
        DATABASE_READ_URL: 'postgres://app:pw@db2/ombrelune, postgresql://app:pw@db3/ombrelune',
        DATABASE_READ_MAX_LAG_MS: '250',
      }),
    ).toMatchObject({
      databaseUrl: 'postgres://app:pw@db1/ombrelune',
      databaseReadUrls: ['postgres://app:pw@db2/ombrelune', 'postgresql://app:pw@db3/ombrelune'],
      databaseReadMaxLagMs: 250,
    });
    expect(loadConfig({})).toMatchObject({ databaseUrl: undefined, databaseReadUrls: [] });
    for (const env of [
      { DATABASE_URL: 'mysql://app:hunter2@db' },
      { DATABASE_URL: 'postgres://app:hunter2@db', DATABASE_READ_URL: 'db2 hunter2' },
    ]) {
      expect(() => loadConfig(env)).toThrow(/must be/);
      expect(() => loadConfig(env)).not.toThrow(/hunter2/);
    }
    expect(() => loadConfig({ DATABASE_READ_URL: 'postgres://db2/ombrelune' })).toThrow(
      'DATABASE_READ_URL needs DATABASE_URL',
    );
  });

  it('keeps an in-memory database in memory, with a temporary pictures folder', () => {
    expect(loadConfig({ DB_PATH: ':memory:', WORKERS: '4' })).toMatchObject({
      dbPath: ':memory:',
      picturesDir: undefined,
      workers: 1,
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['PREMISES_LATITUDE', '95'],
    ['PREMISES_LONGITUDE', 'west'],
    ['CATALOGUE_GENERATE_PICTURES', 'yes'],
    ['LOG_LEVEL', 'loud'],
    ['WORKERS', '0'],
    ['WORKERS', 'all'],
    ['MAX_RESULTS', '0'],
    ['RATE_LIMIT', '-1'],
    ['DATABASE_READ_MAX_LAG_MS', '5s'],
    ['DATABASE_READ_MAX_LAG_MS', '3600001'],
    ['ANSWER_CACHE_MB', '4097'],
    ['ANSWER_CACHE_MB', '1.5'],
    ['PICTURE_CACHE_MB', '-2'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.1, proxy.example'],
    ['PUBLIC_URL', 'ombrelune.example'],
    ['PUBLIC_URL', 'https://ombrelune.example/path'],
    ['PUBLIC_URL', 'javascript:alert(1)'],
    ['CATALOGUE_TODAY', 'tomorrow'],
    ['CATALOGUE_TODAY', '2026-02-30'],
    ['PORT', '0x4697'],
    ['PORT', '8e3'],
    ['PORT', '-1'],
    ['PREMISES_LATITUDE', 'Infinity'],
    ['PREMISES_LATITUDE', '0x2d'],
    ['HOST', 'localhost; rm -rf /'],
    ['DB_PATH', '/proc/self/mem'],
    ['DB_PATH', '/sys/kernel/catalogue.db'],
    ['PICTURES_DIR', '/dev/shm/../../proc/1'],
  ])('refuses %s=%s at boot', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});

describe('the picture store', () => {
  const S3 = { PICTURE_STORE: 's3', S3_BUCKET: 'ombrelune-pictures' };
  const SECRET = 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY';

  it('keeps the pictures folder unless told, and reads a bucket with its defaults or its settings', () => {
    expect(loadConfig({ PICTURE_STORE: 'folder' }).pictureStore).toEqual({ kind: 'folder' });
    expect(loadConfig(S3).pictureStore).toEqual({
      kind: 's3',
      bucket: 'ombrelune-pictures',
      prefix: '',
      endpoint: undefined,
      region: 'us-east-1',
      credentials: undefined,
      forcePathStyle: false,
    });
    const full = loadConfig({
      ...S3,
      S3_PREFIX: '/ombrelune//pictures/',
      S3_ENDPOINT: 'http://127.0.0.1:9000/',
      S3_REGION: 'eu-west-3',
      S3_ACCESS_KEY_ID: 'AKIAEXAMPLE',
      S3_SECRET_ACCESS_KEY: SECRET,
      S3_FORCE_PATH_STYLE: '1',
    }).pictureStore;
    expect(full).toMatchObject({
      prefix: 'ombrelune/pictures/',
      endpoint: 'http://127.0.0.1:9000',
      region: 'eu-west-3',
      credentials: { accessKeyId: 'AKIAEXAMPLE' },
      forcePathStyle: true,
    });
    expect(full.kind === 's3' && full.credentials?.secretAccessKey.reveal()).toBe(SECRET);
  });

  it('never shows the secret key where the settings are printed or logged', () => {
    const config = loadConfig({ ...S3, S3_ACCESS_KEY_ID: 'AKIAEXAMPLE', S3_SECRET_ACCESS_KEY: SECRET });
    for (const shown of [JSON.stringify(config), inspect(config, { depth: 9 }), `${JSON.stringify({ ...config })}`]) {
      expect(shown).not.toContain(SECRET);
      expect(shown).toContain('[redacted]');
    }
  });

  it.each<[string, NodeJS.ProcessEnv, string]>([
    ['an unknown store', { PICTURE_STORE: 'gcs' }, 'PICTURE_STORE must be folder or s3 (got "gcs")'],
    ['a bucket without its name', { PICTURE_STORE: 's3' }, 'PICTURE_STORE=s3 needs S3_BUCKET'],
    ['a bucket name S3 refuses', { ...S3, S3_BUCKET: 'Ombrelune_Pictures' }, 'S3_BUCKET must be a bucket name'],
    [
      'bucket settings for the folder',
      { S3_BUCKET: 'ombrelune-pictures' },
      'S3_BUCKET is set, but PICTURE_STORE is not s3',
    ],
    ['a folder and a bucket', { ...S3, PICTURES_DIR: '/srv/pictures' }, 'PICTURES_DIR is set, but PICTURE_STORE=s3'],
    ['an endpoint that is not http', { ...S3, S3_ENDPOINT: 'file:///etc' }, 'S3_ENDPOINT must be a scheme and a host'],
    ['an endpoint with a path', { ...S3, S3_ENDPOINT: 'https://s3.example/bucket?x' }, 'S3_ENDPOINT must be'],
    ['a prefix with spaces', { ...S3, S3_PREFIX: 'my pictures' }, 'S3_PREFIX must be a key prefix'],
    ['a region with spaces', { ...S3, S3_REGION: 'eu west' }, 'S3_REGION must be a region name'],
    ['path style as a word', { ...S3, S3_FORCE_PATH_STYLE: 'yes' }, 'S3_FORCE_PATH_STYLE must be 0 or 1'],
    ['a key id without its secret', { ...S3, S3_ACCESS_KEY_ID: 'AKIAEXAMPLE' }, 'go together'],
    ['a secret without its key id', { ...S3, S3_SECRET_ACCESS_KEY: SECRET }, 'go together'],
  ])('refuses %s at boot, without saying the secret', (_, env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
    expect(() => loadConfig(env)).not.toThrow(SECRET);
  });
});

describe('files named by the settings', () => {
  // The second row puts a file from the repository before the missing one, so the check has to go
  // beyond the first entry.
  it.each([
    ['APP_CONFIG_FILE', { APP_CONFIG_FILE: '/nowhere/config.json' }],
    ['CATALOGUE_IMPORT', { CATALOGUE_IMPORT: `${REPO_DIR}/e2e/fixtures/catalogue.json,/nowhere/more.json` }],
  ])('refuses a missing %s at boot', (name, env) => {
    expect(() => checkFiles(loadConfig(env))).toThrow(name);
  });

  it('accepts files that exist', () => {
    expect(() => checkFiles(loadConfig({ CATALOGUE_IMPORT: `${REPO_DIR}/e2e/fixtures/catalogue.json` }))).not.toThrow();
  });
});

describe('the public address', () => {
  it.each([
    ['every IPv4 interface', '0.0.0.0', 8080, 'http://localhost:8080'],
    ['every IPv6 interface', '::', 8080, 'http://localhost:8080'],
    ['one address', '127.0.0.1', 4440, 'http://127.0.0.1:4440'],
    ['an IPv6 address', '::1', 4440, 'http://[::1]:4440'],
    ['a host name on port 80', 'ombrelune.lan', 80, 'http://ombrelune.lan'],
  ])('unset, is warned of once at start, naming the address of %s', (_what, host, port, address) => {
    const warning = publicUrlWarning({ publicUrl: undefined, host }, port);
    expect(warning).toContain('PUBLIC_URL');
    expect(warning).toContain(` ${address};`);
  });

  it('set, needs no warning', () => {
    expect(publicUrlWarning(loadConfig({ PUBLIC_URL: 'https://ombrelune.example' }), 8080)).toBeUndefined();
  });
});
