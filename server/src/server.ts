import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app.js';
import { ConfigError, checkFiles, loadConfig } from './config.js';
import closeWithGrace from 'close-with-grace';
import { ensureCatalogue } from './boot.js';
import { PictureFolder } from './pictures/store.js';
import { DatabaseError, openDatabase } from './storage/db.js';
import { createStorage } from './storage/index.js';

/**
 * A pictures folder for an in-memory database, named after the process. A server killed without
 * a chance to clean up (SIGKILL) leaves its folder: the next one removes the folders of processes
 * that are gone.
 */
function temporaryPicturesDir(): string {
  const parent = join(tmpdir(), 'ombrelune-pictures');
  mkdirSync(parent, { recursive: true });
  for (const name of readdirSync(parent)) {
    const pid = Number(name);
    if (!Number.isInteger(pid) || pid === process.pid) continue;
    try {
      process.kill(pid, 0);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ESRCH') rmSync(join(parent, name), { recursive: true, force: true });
    }
  }
  const dir = join(parent, String(process.pid));
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir);
  return dir;
}

async function main(): Promise<void> {
  const config = loadConfig();
  checkFiles(config);
  const temporaryPictures = config.picturesDir === undefined;
  const picturesDir = config.picturesDir ?? temporaryPicturesDir();
  mkdirSync(picturesDir, { recursive: true });
  const db = openDatabase(config.dbPath);

  const app = await buildApp(
    { config, storage: createStorage(db, { today: config.today === undefined ? undefined : () => config.today! }), picturesDir },
    {
      logger: { level: config.logLevel },
      connectionTimeout: 30_000,
      keepAliveTimeout: 10_000,
      requestTimeout: 30_000,
      bodyLimit: 16 * 1024,
      return503OnClosing: true,
      trustProxy: config.trustProxy,
    },
  );
  // Finishes or undoes an import that stopped half-way.
  const removed = await new PictureFolder(db, picturesDir).tidy();
  if (removed.length) app.log.warn({ removed }, 'removed the pictures of an import that did not finish');
  await ensureCatalogue(db, config, picturesDir, app.log);

  // Open keep-alive connections must not hold the process forever: after 10 s it exits anyway.
  closeWithGrace({ delay: 10_000, logger: app.log }, async ({ signal, err }) => {
    if (err) app.log.error({ err }, 'closing after an unexpected error');
    else app.log.info({ signal }, 'closing');
    await app.close();
    db.close();
    if (temporaryPictures) rmSync(picturesDir, { recursive: true, force: true });
  });

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(config.host) ? 'localhost' : config.host;
  console.log(`Ombrelune: http://${host}:${port}`);
}

main().catch((e: unknown) => {
  console.error(e instanceof ConfigError ? `Bad setting: ${e.message}` : e instanceof DatabaseError ? e.message : e);
  process.exit(1);
});
