import cluster, { type Worker } from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';

export interface Supervisor {
  /** Resolves once every worker is listening, with the port they share. */
  readonly listening: Promise<number>;
  /** Asks every worker to close, and resolves when all have exited. */
  stop(): Promise<void>;
}

const RESTART_DELAY_MS = 1000;
const STOP_TIMEOUT_MS = 12_000;

export type AfterExit = 'restart' | 'restart-later' | 'give-up';

/**
 * When a worker stops on its own: replaced at once if it had been serving, after a pause if it
 * died starting. Workers that keep dying mean this process cannot serve, and it says so by
 * exiting with a failure, so that systemd (or whatever runs it) starts the server afresh or
 * reports it: three that died in a row before listening, or more deaths within a minute than
 * twice the number of workers (at least ten).
 */
export class RestartPolicy {
  static readonly FAILED_STARTS_LIMIT = 3;
  static readonly WINDOW_MS = 60_000;
  private failedStarts = 0;
  private deaths: number[] = [];
  private readonly deathsLimit: number;

  constructor(workers: number) {
    this.deathsLimit = Math.max(10, 2 * workers);
  }

  listening(): void {
    this.failedStarts = 0;
  }

  exited(ready: boolean, now: number): AfterExit {
    this.deaths = this.deaths.filter((t) => now - t < RestartPolicy.WINDOW_MS);
    this.deaths.push(now);
    if (!ready && ++this.failedStarts >= RestartPolicy.FAILED_STARTS_LIMIT) return 'give-up';
    if (this.deaths.length > this.deathsLimit) return 'give-up';
    return ready ? 'restart' : 'restart-later';
  }

  /** Why the last `give-up` was said. */
  reason(): string {
    return this.failedStarts >= RestartPolicy.FAILED_STARTS_LIMIT
      ? `${this.failedStarts} workers in a row stopped before listening; see the log above`
      : `${this.deaths.length} workers stopped within a minute; see the log above`;
  }
}

/**
 * Runs `count` copies of this program as cluster workers and replaces each one that dies. A
 * worker that stops on its own while the server is meant to run is a fault (a crash, an
 * out-of-memory kill): it is logged and a new one is started, after a pause when workers keep
 * failing before they listen.
 */
export function superviseWorkers(
  count: number,
  log: FastifyBaseLogger,
  onFatal: (message: string) => void,
): Supervisor {
  let stopping = false;
  const policy = new RestartPolicy(count);
  // Kept referenced: with every worker dead, a pending restart is what keeps the primary alive.
  const pending = new Set<NodeJS.Timeout>();
  const listeningOnce = new Set<number>();
  let resolveListening!: (port: number) => void;
  const listening = new Promise<number>((resolve) => (resolveListening = resolve));

  const start = () => {
    if (stopping) return;
    const worker = cluster.fork();
    let ready = false;
    worker.on('listening', (address) => {
      ready = true;
      policy.listening();
      log.info({ worker: worker.process.pid }, 'worker listening');
      listeningOnce.add(worker.id);
      if (listeningOnce.size === count) resolveListening(address.port);
    });
    worker.on('exit', (code, signal) => onExit(worker, ready, code, signal));
  };

  const onExit = (worker: Worker, ready: boolean, code: number | null, signal: string | null) => {
    if (stopping) return;
    log.warn({ worker: worker.process.pid, code, signal }, 'worker stopped: starting another');
    const next = policy.exited(ready, Date.now());
    if (next === 'give-up') {
      stopping = true;
      onFatal(policy.reason());
    } else if (next === 'restart') {
      start();
    } else {
      const timer = setTimeout(() => {
        pending.delete(timer);
        start();
      }, RESTART_DELAY_MS);
      pending.add(timer);
    }
  };

  for (let i = 0; i < count; i++) start();

  return {
    listening,
    async stop() {
      stopping = true;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && !w.isDead());
      await Promise.all(
        workers.map(
          (w) =>
            new Promise<void>((resolve) => {
              const force = setTimeout(() => w.process.kill('SIGKILL'), STOP_TIMEOUT_MS);
              w.once('exit', () => {
                clearTimeout(force);
                resolve();
              });
              w.process.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}
