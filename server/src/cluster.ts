import cluster, { type Worker } from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';

export interface Supervisor {
  /** Resolves once every worker is listening, with the port they share. */
  readonly listening: Promise<number>;
  /** Asks every worker to close, and resolves when all have exited. */
  stop(): Promise<void>;
}

/** Workers that die this many times in a row before listening mean the server cannot start. */
const FAILED_STARTS_LIMIT = 3;
const RESTART_DELAY_MS = 1000;
const STOP_TIMEOUT_MS = 12_000;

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
  let failedStarts = 0;
  const listeningOnce = new Set<number>();
  let resolveListening!: (port: number) => void;
  const listening = new Promise<number>((resolve) => (resolveListening = resolve));

  const start = () => {
    const worker = cluster.fork();
    let ready = false;
    worker.on('listening', (address) => {
      ready = true;
      failedStarts = 0;
      log.info({ worker: worker.process.pid }, 'worker listening');
      listeningOnce.add(worker.id);
      if (listeningOnce.size === count) resolveListening(address.port);
    });
    worker.on('exit', (code, signal) => onExit(worker, ready, code, signal));
  };

  const onExit = (worker: Worker, ready: boolean, code: number | null, signal: string | null) => {
    if (stopping) return;
    log.warn({ worker: worker.process.pid, code, signal }, 'worker stopped: starting another');
    if (!ready && ++failedStarts >= FAILED_STARTS_LIMIT) {
      stopping = true;
      onFatal(`${failedStarts} workers in a row stopped before listening; see the log above`);
      return;
    }
    if (ready) start();
    else setTimeout(start, RESTART_DELAY_MS).unref();
  };

  for (let i = 0; i < count; i++) start();

  return {
    listening,
    async stop() {
      stopping = true;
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
