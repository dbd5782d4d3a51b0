// Starts the built catalogue server for a benchmark, on a database and pictures folder of its own.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));

/**
 * `env` adds or overrides settings (DATABASE_URL, ANSWER_CACHE_MB…); `cpus` (a taskset list such as
 * "3-10") keeps the server and its workers on those CPUs.
 * Resolves with the port it listens on (`port` 0 lets the system pick) and `stop`, once every
 * worker listens; the first start on an empty database writes the demo catalogue first.
 */
export function startCatalogueServer({ dbPath, dir, workers, port = 0, timeoutMs = 120_000, env = {}, cpus }) {
  const argv = [process.execPath, join(repo, 'server/dist/server.js')];
  const [command, ...args] = cpus ? ['taskset', '-c', cpus, ...argv] : argv;
  const child = spawn(command, args, {
    env: {
      PATH: process.env.PATH,
      WORKERS: String(workers),
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      PICTURES_DIR: join(dir, 'pictures'),
      WEB_ROOT: join(dir, 'no-app'),
      RATE_LIMIT: '0',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the server did not start within ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
    child.once('exit', (code) => reject(new Error(`the server stopped (exit ${code})`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const started = /^Ombrelune: http:\/\/[^:]+:(\d+)/.exec(line);
      if (!started) return;
      clearTimeout(timer);
      resolve({ port: Number(started[1]), stop: () => stopChild(child) });
    });
  });
}

function stopChild(child) {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}
