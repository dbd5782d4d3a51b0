/*
 * Tests the cluster from outside, by starting the built server as a child process and reading its
 * log, and tests `RestartPolicy` directly with invented times. `ServerProcess` collects the output
 * as a list of lines that the tests search or wait on. The tests of the first group share one
 * running server and depend on their order: the start is checked, then a worker is killed, then
 * the server is stopped. The last group starts a server of its own on a port that is already in
 * use.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RestartPolicy, type AfterExit } from './cluster.js';
import { SERVER_DIR } from './config.js';
import { FIXTURE_PATH } from './test-support/app.js';

// Runs the built server (npm test builds it first) as a real cluster of two workers.
const ENTRY = join(SERVER_DIR, 'dist/server.js');

/**
 * All fields are optional because a line that is not JSON is kept as `msg` alone. `pid` is the
 * process that wrote the line, while `worker` is the pid of the worker it speaks about, so a
 * "worker listening" line from the primary carries both.
 */
interface LogLine {
  pid?: number;
  msg?: string;
  worker?: number;
}

/**
 * Both output streams end up in `lines` in the order they are read. Entries are never removed, so
 * an index taken from `lines.length` stays a valid mark for "since then".
 */
class ServerProcess {
  readonly lines: LogLine[] = [];
  private readonly waiters: { test: (l: LogLine) => boolean; resolve: (l: LogLine) => void }[] = [];
  /**
   * Stays 0 until the startup line is read: the first group asks for port 0, so the system picks
   * the port and that line is where the test learns it.
   */
  port = 0;

  constructor(readonly child: ChildProcess) {
    for (const stream of [child.stdout!, child.stderr!]) {
      createInterface({ input: stream }).on('line', (text) => this.read(text));
    }
  }

  private read(text: string) {
    const started = /^Ombrelune: http:\/\/[^:]+:(\d+)/.exec(text);
    if (started) this.port = Number(started[1]);
    let line: LogLine = { msg: text };
    try {
      line = JSON.parse(text) as LogLine;
    } catch {
      /* a plain line */
    }
    this.lines.push(line);
    // Goes through a copy, because taking a waiter out of the list during the loop would shift the
    // rest and skip the next one.
    for (const w of [...this.waiters]) {
      if (w.test(line)) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve(line);
      }
    }
  }

  /** The first line, already read or to come, that passes the test. */
  waitFor(test: (l: LogLine) => boolean, what: string, ms = 20_000): Promise<LogLine> {
    // Looking back and then adding the waiter happen without a pause in between, so no line can
    // slip through unseen.
    const seen = this.lines.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no log line: ${what}`)), ms);
      this.waiters.push({ test, resolve: (l) => (clearTimeout(timer), resolve(l)) });
    });
  }

  /** A GET on a new connection, so that the primary hands it to the next worker. */
  status(path: string): Promise<number> {
    return new Promise((resolve, reject) => {
      get({ host: '127.0.0.1', port: this.port, path, agent: false }, (res) => {
        // The body is not needed but must be read off, or `end` would not come and the promise
        // would stay open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      }).on('error', reject);
    });
  }

  /** The processes that logged a finished request since line `from`. */
  answeringPids(from: number): Set<number> {
    // `from` is an index into `lines`. Lines without a pid add nothing, and the set counts a
    // process once however many requests it answered.
    return new Set(this.lines.slice(from).flatMap((l) => (l.msg === 'request completed' && l.pid ? [l.pid] : [])));
  }
}

/**
 * The primary logs this for each worker, replacements included, so the number of such lines can
 * grow past two.
 */
const listening = (l: LogLine) => l.msg === 'worker listening';

describe('the server on two workers', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ombrelune-cluster-'));
  let server: ServerProcess;

  beforeAll(async () => {
    if (!existsSync(ENTRY)) throw new Error(`${ENTRY} is missing: run npm --prefix server run build`);
    const child = spawn(process.execPath, [ENTRY], {
      env: {
        PATH: process.env.PATH,
        WORKERS: '2',
        PORT: '0',
        HOST: '127.0.0.1',
        DB_PATH: join(dir, 'catalogue.db'),
        PICTURES_DIR: join(dir, 'pictures'),
        WEB_ROOT: join(dir, 'no-app'),
        CATALOGUE_IMPORT: FIXTURE_PATH,
        CATALOGUE_GENERATE_PICTURES: '1',
        RATE_LIMIT: '0',
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    server = new ServerProcess(child);
    await server.waitFor((l) => /^Ombrelune: .*\(2 workers\)$/.test(l.msg ?? ''), 'the server is up', 60_000);
    // The log and the console line take different roads out of the primary: either may come first.
    await server.waitFor(() => server.lines.filter(listening).length === 2, 'both workers listening');
  }, 90_000);

  afterAll(() => {
    // `exitCode` is null while the child runs, so a server that already exited by itself is left
    // alone. The `?.` covers a `beforeAll` that failed before the child was started.
    if (server?.child.exitCode === null) server.child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('fills the database once, in the primary, before the workers start', () => {
    const primary = server.child.pid;
    const imports = server.lines.filter((l) => l.msg?.startsWith('importing the catalogue files'));
    // Comparing the whole list checks two things at once: there is a single import line, and it
    // comes from the primary. An import in a worker would add a second pid.
    expect(imports.map((l) => l.pid)).toEqual([primary]);
    const workers = server.lines.filter(listening);
    expect(workers).toHaveLength(2);
    expect(server.lines.indexOf(imports[0])).toBeLessThan(server.lines.indexOf(workers[0]));
    // The publishing records too: a worker that took in a large catalogue would not start in time.
    const adopted = server.lines.filter((l) => l.msg === 'took the catalogue into the publishing records');
    expect(adopted.map((l) => l.pid)).toEqual([primary]);
    expect(server.lines.indexOf(adopted[0])).toBeLessThan(server.lines.indexOf(workers[0]));
  });

  it('answers from every worker, and replaces a worker that is killed', async () => {
    const workerPids = server.lines.filter(listening).map((l) => l.worker!);
    // Marks the end of the log so far, so that only requests made from here on are counted.
    let from = server.lines.length;
    const statuses = await Promise.all(Array.from({ length: 12 }, () => server.status('/api/events/101')));
    expect(statuses.every((s) => s === 200)).toBe(true);
    // A response can arrive before its log line is read. The test ignores the line it is given and
    // counts afresh, so it is tried again as each new line comes in.
    await server.waitFor(() => server.answeringPids(from).size === 2, 'both workers answered');
    // The order in which workers answer is not fixed, so both lists are sorted before they are
    // compared.
    expect([...server.answeringPids(from)].sort()).toEqual([...workerPids].sort());

    const [victim, survivor] = workerPids;
    // This worker had been listening, so the policy says `restart` and the new one is started
    // without the one-second pause.
    process.kill(victim, 'SIGKILL');
    // `waitFor` also searches old lines, so the first two workers have to be ruled out by pid.
    const replacement = await server.waitFor((l) => listening(l) && !workerPids.includes(l.worker!), 'a new worker');
    expect(server.lines.some((l) => l.msg === 'worker stopped: starting another' && l.worker === victim)).toBe(true);

    // The mark is moved forward; otherwise the killed worker's earlier answers would still be
    // counted.
    from = server.lines.length;
    const after = await Promise.all(Array.from({ length: 12 }, () => server.status('/api/events/categories')));
    expect(after.every((s) => s === 200)).toBe(true);
    await server.waitFor(() => server.answeringPids(from).size === 2, 'both workers answered again');
    expect([...server.answeringPids(from)].sort()).toEqual([survivor, replacement.worker].sort());
  });

  it('closes every worker and exits cleanly on SIGTERM', async () => {
    // Taken from the whole log, so the killed worker and its replacement are both in the list.
    const pids = [...new Set(server.lines.filter(listening).map((l) => l.worker!))];
    // The listener is set before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => server.child.once('exit', (code) => resolve(code)));
    server.child.kill('SIGTERM');
    expect(await exited).toBe(0);
    // Signal 0 sends nothing and only asks whether the process exists; it throws when there is
    // none with that pid.
    for (const pid of pids) expect(() => process.kill(pid, 0)).toThrow();
  });
});

describe('the decision after a worker stops', () => {
  const MINUTE = RestartPolicy.WINDOW_MS;
  // Each row: the workers, then [ready when it died, ms since the first death] for each death, and what follows the last.
  const cases: [string, number, [boolean, number][], AfterExit][] = [
    ['a serving worker that dies is replaced at once', 2, [[true, 0]], 'restart'],
    ['one that dies starting, after a pause', 2, [[false, 0]], 'restart-later'],
    [
      'three in a row that die starting: give up',
      2,
      [
        [false, 0],
        [false, 1000],
        [false, 2000],
      ],
      'give-up',
    ],
    [
      'a worker that listened in between starts the count again',
      2,
      [
        [false, 0],
        [false, 1000],
        [true, 2000],
        [false, 3000],
        [false, 4000],
      ],
      'restart-later',
    ],
    [
      'ten deaths within a minute are still replaced',
      2,
      Array.from({ length: 10 }, (_, i) => [true, i * 100] as [boolean, number]),
      'restart',
    ],
    [
      'the eleventh within a minute: give up',
      2,
      Array.from({ length: 11 }, (_, i) => [true, i * 100] as [boolean, number]),
      'give-up',
    ],
    [
      'deaths spread over more than a minute are each replaced',
      2,
      Array.from({ length: 30 }, (_, i) => [true, i * (MINUTE / 10)] as [boolean, number]),
      'restart',
    ],
    [
      'with 16 workers, 32 deaths a minute are allowed',
      16,
      Array.from({ length: 32 }, (_, i) => [true, i] as [boolean, number]),
      'restart',
    ],
    [
      'and the 33rd is one too many',
      16,
      Array.from({ length: 33 }, (_, i) => [true, i] as [boolean, number]),
      'give-up',
    ],
  ];
  // Two rows worked through: two failed starts, a serving worker, then two more failed starts
  // count 1, 2, 0, 1, 2, which stays under the limit of three. Deaths 6 seconds apart leave ten in
  // the window, because one exactly 60 seconds old no longer counts, and ten is just allowed for
  // two workers.
  it.each(cases)('%s', (_what, workers, deaths, expected) => {
    const policy = new RestartPolicy(workers);
    const said: AfterExit[] = [];
    for (const [ready, at] of deaths) {
      said.push(policy.exited(ready, 1_000_000 + at));
      // `exited` leaves the failed starts alone when `ready` is true, so resetting them after the
      // call gives the same result as before it.
      if (ready) policy.listening();
    }
    expect(said.at(-1)).toBe(expected);
    // The earlier deaths must not have reached a limit, which pins `give-up` to exactly the last
    // one.
    expect(said.slice(0, -1)).not.toContain('give-up');
  });
});

describe('a server whose workers cannot listen', () => {
  it('exits with a failure, so that its supervisor starts it again', async () => {
    if (!existsSync(ENTRY)) throw new Error(`${ENTRY} is missing: run npm --prefix server run build`);
    // Holds a free port for the whole test, so that the workers, told to use the same one, cannot
    // listen on it.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as { port: number }).port;
    const dir = mkdtempSync(join(tmpdir(), 'ombrelune-cluster-fail-'));
    try {
      const child = spawn(process.execPath, [ENTRY], {
        env: {
          PATH: process.env.PATH,
          WORKERS: '2',
          PORT: String(port),
          HOST: '127.0.0.1',
          DB_PATH: join(dir, 'catalogue.db'),
          PICTURES_DIR: join(dir, 'pictures'),
          WEB_ROOT: join(dir, 'no-app'),
          CATALOGUE_IMPORT: FIXTURE_PATH,
          CATALOGUE_GENERATE_PICTURES: '1',
          LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Created before the exit is awaited, so that the output is collected while the child runs.
      const server = new ServerProcess(child);
      const code = await new Promise<number | null>((resolve) => child.once('exit', (c) => resolve(c)));
      expect(code).toBe(1);
      // The first two workers fail and are each replaced after a pause; the third death in a row
      // reaches the limit, hence the 3 in the message.
      expect(server.lines.some((l) => l.msg === '3 workers in a row stopped before listening; see the log above')).toBe(
        true,
      );
    } finally {
      taken.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
