import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { SERVER_DIR } from '../config.js';

/** What a built server on PostgreSQL needs, its own files under `dir`. */
export const postgresServerEnv = (dir: string, databaseUrl: string): NodeJS.ProcessEnv => ({
  PATH: process.env.PATH,
  HOST: '127.0.0.1',
  PORT: '0',
  DB_PATH: join(dir, 'local.db'),
  PICTURES_DIR: join(dir, 'pictures'),
  WEB_ROOT: join(dir, 'no-app'),
  DATABASE_URL: databaseUrl,
  RATE_LIMIT: '0',
  CATALOGUE_GENERATE_PICTURES: '1',
});

/** The built server (npm test builds it first). */
export const SERVER_ENTRY = join(SERVER_DIR, 'dist/server.js');

/**
 * Starts the built server on `workers` workers with exactly this environment, and resolves with
 * its address once it says it listens; rejects with what it printed if it stops or takes a minute.
 */
export async function startBuiltServer(
  env: NodeJS.ProcessEnv,
  workers: number,
): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, [SERVER_ENTRY], {
    env: { ...env, WORKERS: String(workers) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const listening = new RegExp(`^Ombrelune: http://[^:]+:(\\d+) \\(${workers} workers\\)`);
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output.join('\n')}`)), 60_000);
    for (const stream of [child.stdout!, child.stderr!])
      createInterface({ input: stream }).on('line', (line) => {
        output.push(line);
        const m = listening.exec(line);
        if (m) {
          clearTimeout(timer);
          resolve(`http://127.0.0.1:${m[1]}`);
        }
      });
    child.on('exit', (code) => reject(new Error(`the server stopped (${code}):\n${output.join('\n')}`)));
  });
  return { child, base };
}
