/*
 * Runs the proxy example for real: it fills in free ports and a temporary folder, starts the built
 * server and nginx, and sends requests through both. The set-up goes step by step, because the
 * server needs the ports and nginx needs the certificate, the folders and the rendered file. The
 * tests share one nginx cache and one server log, so their order matters: some need a path not yet
 * asked for, and the last needs a page stored earlier and stops the server. Without nginx or
 * openssl the whole suite is skipped.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_DIR, SERVER_DIR } from '../config.js';
import { FIXTURE_PATH } from '../test-support/app.js';

// The reverse-proxy example of deploy/nginx.conf, run by Debian's nginx (as any user: its own
// prefix, config and temporary folders) in front of the built server (npm test builds it).
const EXAMPLE = join(REPO_DIR, 'deploy/nginx.conf');
const ENTRY = join(SERVER_DIR, 'dist/server.js');

/**
 * The sbin folders are added because an ordinary user's PATH may lack them. The first existing
 * file wins, so PATH takes precedence.
 */
const findProgram = (name: string) =>
  [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin', '/sbin']
    .map((dir) => join(dir, name))
    .find((path) => existsSync(path));
const NGINX = findProgram('nginx');
const OPENSSL = findProgram('openssl');
/**
 * Undefined when both programs are there, which lets the suite run; otherwise it holds the reason,
 * with nginx named first if both are missing.
 */
const missing = !NGINX
  ? "nginx is not installed: run 'sudo apt-get install -y nginx' (make test does it as root)"
  : !OPENSSL
    ? "openssl is not installed: run 'sudo apt-get install -y openssl'"
    : undefined;
if (missing) console.warn(`Skipping the test of deploy/nginx.conf: ${missing}`);

/** A port nobody listens on now, from the system. */
async function freePort(): Promise<number> {
  const probe = createServer();
  // Port 0 asks the system to choose.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  // Waits until the port is really released, since nginx or the server has to bind it next.
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

interface Ports {
  https: number;
  http: number;
  upstream: number;
}

/** The example with the test's ports, certificate and folders; each replaced text must be there. */
function renderExample(example: string, ports: Ports, dir: string): string {
  const replacements: [string | RegExp, string][] = [
    [/^\s*listen \[::\]:.*\n/gm, ''], // IPv6 may be off in a container
    ['listen 443 ssl http2;', `listen 127.0.0.1:${ports.https} ssl http2;`],
    ['listen 80;', `listen 127.0.0.1:${ports.http};`],
    ['server_name ombrelune.example;', 'server_name localhost;'],
    ['https://$host$request_uri', `https://$host:${ports.https}$request_uri`],
    ['/etc/letsencrypt/live/ombrelune.example/fullchain.pem', join(dir, 'cert.pem')],
    ['/etc/letsencrypt/live/ombrelune.example/privkey.pem', join(dir, 'key.pem')],
    ['server 127.0.0.1:8080;', `server 127.0.0.1:${ports.upstream};`],
    ['/var/cache/nginx/ombrelune', join(dir, 'cache')],
    ['/var/log/nginx/ombrelune.access.log', join(dir, 'access.log')],
    ['/var/www/letsencrypt', join(dir, 'acme')],
  ];
  let text = example;
  for (const [from, to] of replacements) {
    // With the g flag, `test` leaves the expression's position after the first match; `replace`
    // starts from the beginning again, so earlier lines are not skipped.
    const found = typeof from === 'string' ? text.includes(from) : from.test(text);
    // A text that is not found would otherwise stay as it is without a word, and nginx would run
    // with the example's own port or path.
    if (!found) throw new Error(`deploy/nginx.conf no longer holds ${String(from)}: update this test with it`);
    text = typeof from === 'string' ? text.replaceAll(from, to) : text.replace(from, to);
  }
  return text;
}

/** The http block around the example, with every file nginx writes inside `dir`. */
function mainConfig(dir: string): string {
  // nginx gets a place of its own for each kind of temporary file, because its built-in paths may
  // be closed to an ordinary user. The set-up creates folders of the same five names, so the two
  // lists must stay alike.
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'];
  // "daemon off" keeps nginx in the process that was spawned, so that its exit can be awaited and
  // the signal at the end reaches it.
  return [
    // As root, nginx would hand its workers to "nobody", who may not read this folder.
    ...(process.getuid?.() === 0 ? ['user root;'] : []),
    'daemon off;',
    'worker_processes 1;',
    `pid ${join(dir, 'nginx.pid')};`,
    `error_log ${join(dir, 'error.log')} warn;`,
    'events { worker_connections 256; }',
    'http {',
    ...temp.map((t) => `  ${t}_temp_path ${join(dir, 'temp', t)};`),
    `  include ${join(dir, 'ombrelune.conf')};`,
    '}',
    '',
  ].join('\n');
}

interface Answer {
  /**
   * The status as nginx sent it: redirects are not followed.
   */
  status: number;
  headers: IncomingHttpHeaders;
  /**
   * Raw bytes, still compressed if the answer was, since Node's client does not decode them.
   * `viaHttp` leaves it empty.
   */
  body: Buffer;
}

describe.skipIf(missing)('the nginx example in front of the server', () => {
  let dir: string;
  // Filled while the server runs, with the lines of its output that parse as JSON.
  const logLines: { msg?: string; req?: { url?: string; remoteAddress?: string } }[] = [];
  // Both processes stay undefined until they are spawned, so the clean-up can tell how far the
  // set-up got.
  let server: ChildProcess | undefined;
  let nginx: ChildProcess | undefined;
  let ports: Ports;
  let cert: Buffer;

  /** Through nginx over HTTPS, from 127.0.0.5: an address that is neither nginx's nor the server's. */
  const viaHttps = (path: string, headers: Record<string, string> = {}) =>
    new Promise<Answer>((resolve, reject) => {
      const req = httpsRequest(
        {
          host: '127.0.0.1',
          port: ports.https,
          path,
          servername: 'localhost',
          ca: cert,
          localAddress: '127.0.0.5',
          agent: false,
          headers: { host: `localhost:${ports.https}`, ...headers },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
        },
      );
      // A refused connection ends up here; while nginx is starting, `until` takes that as not
      // ready yet.
      req.on('error', reject);
      req.end();
    });

  const viaHttp = (path: string) =>
    new Promise<Answer>((resolve, reject) => {
      httpRequest(
        { host: '127.0.0.1', port: ports.http, path, agent: false, headers: { host: `localhost:${ports.http}` } },
        (res) => {
          // The body is not wanted, but it must be read, or "end" never comes and the promise
          // stays open.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.alloc(0) }));
        },
      )
        .on('error', reject)
        .end();
    });

  /** Polls until `ready` holds, for things that say nothing when they are up. */
  async function until(ready: () => Promise<boolean> | boolean, what: string, ms = 20_000): Promise<void> {
    const end = Date.now() + ms;
    for (;;) {
      // Starting from a resolved promise turns an error thrown directly by `ready` into a
      // rejection as well; both count as not ready, and polling goes on.
      if (
        await Promise.resolve()
          .then(ready)
          .catch(() => false)
      )
        return;
      // Checked after a failed try, so `ready` is asked at least once however short the time.
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  beforeAll(async () => {
    // Comes before anything is created, so a failure here leaves nothing to clean up.
    if (!existsSync(ENTRY)) throw new Error(`${ENTRY} is missing: run npm --prefix server run build`);
    dir = mkdtempSync(join(tmpdir(), 'ombrelune-nginx-'));
    // A set port takes the two after it as well: 9000 gives 9000, 9001 and 9002. Unset, or not a
    // number, it becomes 0 and the system chooses.
    const base = Number(process.env.NGINX_TEST_PORT) || 0;
    ports = base
      ? { https: base, http: base + 1, upstream: base + 2 }
      : { https: await freePort(), http: await freePort(), upstream: await freePort() };

    // A one-day certificate that names localhost and 127.0.0.1. The key is written without a
    // passphrase, because nginx has nobody to ask for one at start.
    execFileSync(OPENSSL!, [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
      '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
    ], { stdio: 'ignore' }); // prettier-ignore
    cert = readFileSync(join(dir, 'cert.pem'));

    // The environment is given in full and not merged with the current one, so a developer's own
    // settings cannot leak in. TRUST_PROXY is the address nginx connects from; the database and
    // the pictures go to the temporary folder.
    server = spawn(process.execPath, [ENTRY], {
      env: {
        PATH: process.env.PATH,
        WORKERS: '1',
        HOST: '127.0.0.1',
        PORT: String(ports.upstream),
        TRUST_PROXY: '127.0.0.1',
        PUBLIC_URL: `https://localhost:${ports.https}`,
        DB_PATH: join(dir, 'catalogue.db'),
        PICTURES_DIR: join(dir, 'pictures'),
        WEB_ROOT: join(dir, 'no-app'),
        CATALOGUE_IMPORT: FIXTURE_PATH,
        CATALOGUE_GENERATE_PICTURES: '1',
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let up = false;
    // Both streams must be read to the end: a pipe that nobody empties fills up and would block
    // the server.
    for (const stream of [server.stdout!, server.stderr!]) {
      createInterface({ input: stream }).on('line', (text) => {
        // The start message is plain text, not JSON, so it is looked for before parsing.
        if (text.startsWith('Ombrelune: http://')) up = true;
        try {
          logLines.push(JSON.parse(text));
        } catch {
          /* a plain line */
        }
      });
    }
    // Longer than the usual 20 seconds, as the server is told to import a catalogue and generate
    // pictures.
    await until(() => up, 'the server to start', 60_000);

    for (const sub of [
      'cache',
      'acme',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `temp/${t}`),
    ]) {
      mkdirSync(join(dir, sub), { recursive: true });
    }
    writeFileSync(join(dir, 'ombrelune.conf'), renderExample(readFileSync(EXAMPLE, 'utf8'), ports, dir));
    writeFileSync(join(dir, 'nginx.conf'), mainConfig(dir));
    const args = ['-p', dir, '-c', join(dir, 'nginx.conf')];
    // Tests the configuration first, because nginx is started below with its output ignored: an
    // error would then show only as a timeout.
    const check = spawnSync(NGINX!, ['-t', ...args], { encoding: 'utf8' });
    if (check.status !== 0) throw new Error(`nginx refuses the example:\n${check.stderr}`);
    nginx = spawn(NGINX!, args, { stdio: 'ignore' });
    // One full round trip over HTTPS shows that port, certificate and configuration work together
    // before any test runs.
    await until(async () => (await viaHttps('/healthz')).status === 200, 'nginx to answer');
  }, 90_000);

  afterAll(async () => {
    // Leaves out what was never started or has already exited with a code, such as a server that
    // the last test stopped. The exit listener is attached before the signal is sent, so the event
    // cannot be missed.
    const stopped = [nginx, server]
      .filter((p): p is ChildProcess => p !== undefined && p.exitCode === null)
      .map((p) => new Promise((resolve) => (p.once('exit', resolve), p.kill('SIGTERM'))));
    // Both processes write into the folder, so it is removed only after they have ended.
    await Promise.all(stopped);
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('answers over HTTPS with the security headers of HTTPS, and sends HTTP there', async () => {
    const answer = await viaHttps('/api/events/categories');
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body.toString())).toEqual(expect.arrayContaining([expect.objectContaining({ id: 1 })]));
    // The server sends HSTS only once it trusts nginx's X-Forwarded-Proto.
    expect(answer.headers['strict-transport-security']).toMatch(/^max-age=\d+/);

    // Path and query must survive the redirect. nginx's $host carries no port, so the one expected
    // here comes from the text that `renderExample` put in.
    const redirect = await viaHttp('/e/101?depuis=affiche');
    expect(redirect.status).toBe(301);
    expect(redirect.headers.location).toBe(`https://localhost:${ports.https}/e/101?depuis=affiche`);
  });

  it('serves shared pages whose links name PUBLIC_URL, never the address nginx reaches the server at', async () => {
    const page = await viaHttps('/e/101');
    expect(page.status).toBe(200);
    const html = page.body.toString();
    expect(html).toContain(`<link rel="canonical" href="https://localhost:${ports.https}/e/101">`);
    // The upstream port appears nowhere else, so finding it in the page would mean that a link was
    // built from the server's own address.
    expect(html).not.toContain(`:${ports.upstream}`);
  });

  it("gives the server the client's address: neither nginx's nor one the client wrote", async () => {
    // The time makes this request's log line easy to find. The request has to reach the server,
    // since an answer from nginx's cache would leave no line in the server's log.
    const probe = `/e/101?probe=${Date.now()}`;
    expect((await viaHttps(probe, { 'x-forwarded-for': '203.0.113.9' })).status).toBe(200);
    // The line travels through a pipe and may arrive after the answer, hence the polling.
    await until(() => logLines.some((l) => l.req?.url === probe), 'the request in the log');
    expect(logLines.find((l) => l.req?.url === probe)?.req?.remoteAddress).toBe('127.0.0.5');
  });

  it('keeps pictures, API answers and pages as the server allows, one copy per encoding', async () => {
    // Large enough for the server to compress it (1 KB and more).
    const SEARCH = '/api/events/45.7464/-0.6333/200/2026-12-22/null';
    // Label, path, Accept-Encoding and expected Content-Encoding. An empty third entry sends no
    // such header; undefined at the end means the answer comes uncompressed.
    const cases: [string, string, string, string | undefined][] = [
      ['a picture', '/uploads/img/evenement/1011.jpg', 'gzip, deflate, br', undefined],
      ['a thumbnail', '/media/cache/event_thumb/uploads/img/evenement/1011.jpg', '', undefined],
      ['an API answer, brotli', SEARCH, 'br', 'br'],
      ['the same answer, gzip', SEARCH, 'gzip', 'gzip'],
      ['a record', '/api/events/101', 'br', undefined],
      ['a list, plain', '/api/etablissements/categories', '', undefined],
      ['a shared page', '/l/201', 'gzip, br', 'br'],
    ];
    for (const [what, path, encoding, encoded] of cases) {
      const headers = encoding ? { 'accept-encoding': encoding } : undefined;
      const first = await viaHttps(path, headers);
      expect(first.status, what).toBe(200);
      // MISS holds only if no earlier request asked for the same path and encoding, so a new test
      // placed above must avoid these. The search appears twice, and its gzip form must miss
      // although the brotli one is already stored.
      expect(first.headers['x-cache-status'], what).toBe('MISS');
      expect(first.headers['content-encoding'], what).toBe(encoded);
      const second = await viaHttps(path, headers);
      expect(second.headers['x-cache-status'], what).toBe('HIT');
      // The stored copy must match the first answer byte for byte, compression included.
      expect(second.body.equals(first.body), what).toBe(true);
    }
    // Another spelling of the same wish is answered from the same copy.
    const respelled = await viaHttps(SEARCH, { 'accept-encoding': 'gzip, deflate, br, zstd' });
    // Of the encodings offered, brotli is the one chosen, so the copy made for "br" alone serves
    // this request too.
    expect([respelled.headers['x-cache-status'], respelled.headers['content-encoding']]).toEqual(['HIT', 'br']);
  });

  it('never keeps the publishing API, nor what a signed-in account asks for', async () => {
    // Asked twice, because a wrongly stored answer would only show the second time.
    for (let i = 0; i < 2; i++) {
      const status = await viaHttps('/api/admin/status');
      expect(status.status).toBe(200);
      expect(status.headers['cache-control']).toBe('no-store');
      // The header must be missing altogether; MISS would mean that the cache had been consulted.
      expect(status.headers['x-cache-status']).toBeUndefined();
      const me = await viaHttps('/api/admin/session');
      expect(me.headers['x-cache-status']).toBeUndefined();
    }
    // A made-up value: the bypass has to follow from the cookie being sent, not from a session
    // that the server knows.
    const signedIn = { cookie: 'ombrelune_pictures=a-session' };
    for (let i = 0; i < 2; i++) {
      const picture = await viaHttps('/uploads/img/evenement/1012.jpg', signedIn);
      expect(picture.headers['x-cache-status']).toBe('BYPASS');
    }
    // Nor was that answer stored for others: the next anonymous request goes to the server.
    expect((await viaHttps('/uploads/img/evenement/1012.jpg')).headers['x-cache-status']).toBe('MISS');
  });

  // Last: it stops the server.
  it('answers from its cache while the server is down, as during a restart', async () => {
    // Stored by the earlier test of shared pages, which also sent no Accept-Encoding.
    expect((await viaHttps('/e/101')).headers['x-cache-status']).toBe('HIT');
    // Waits for the process to be gone; otherwise it might still answer the requests below.
    await new Promise((resolve) => (server!.once('exit', resolve), server!.kill('SIGTERM')));
    const kept = await viaHttps('/e/101');
    expect([kept.status, kept.headers['x-cache-status']]).toEqual([200, 'HIT']);
    // No test has asked for this page before, so nginx has no copy to give and reports that the
    // server cannot be reached.
    expect((await viaHttps('/e/102')).status).toBe(502);
  });
});
