import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** What to run where PostgreSQL is missing; the skip messages name it. */
export const INSTALL_POSTGRES = 'apt-get install postgresql postgresql-15-postgis-3';

/** The folder of initdb, pg_ctl and pg_basebackup: on PATH, or Debian's versioned folder. */
export function postgresBin(): string | undefined {
  const onPath = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim();
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((v) => existsSync(join(debian, v, 'bin', 'pg_ctl')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  // Debian's own folder first: the one on PATH may be a wrapper that wants a cluster registry.
  if (versions.length > 0) return join(debian, versions[0], 'bin');
  return onPath ? join(onPath, '..') : undefined;
}

/** True where the PostGIS extension is installed for this PostgreSQL. */
export function hasPostgis(bin: string): boolean {
  const share = execFileSync(join(bin, 'pg_config'), ['--sharedir'], { encoding: 'utf8' }).trim();
  return existsSync(join(share, 'extension', 'postgis.control'));
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** initdb and the server refuse to run as root: as root they run as the postgres account. */
function runAs(): { uid: number; gid: number; user: string } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g'), user: 'postgres' };
}

function run(bin: string, program: string, args: string[]): void {
  const owner = runAs();
  const [command, argv] = owner
    ? ['runuser', ['-u', owner.user, '--', join(bin, program), ...args]]
    : [join(bin, program), args];
  const result = spawnSync(command, argv, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (result.status !== 0) {
    throw new Error(`${program} failed (${result.status}): ${result.stderr || result.stdout}`);
  }
}

export interface Cluster {
  /** postgres://…/postgres on this cluster. */
  url: string;
  port: number;
  dir: string;
  bin: string;
  stop(): void;
}

const SERVER_SETTINGS = [
  '-c listen_addresses=127.0.0.1',
  '-c fsync=off',
  '-c synchronous_commit=off',
  '-c full_page_writes=off',
  '-c max_connections=200',
  '-c wal_level=replica',
  '-c max_wal_senders=10',
  '-c hot_standby=on',
];

function startServer(bin: string, dir: string, port: number, settings: string[] = []): void {
  run(bin, 'pg_ctl', [
    '-D',
    join(dir, 'data'),
    '-l',
    join(dir, 'log'),
    '-w',
    '-t',
    '60',
    '-o',
    [`-p ${port}`, `-k ${dir}`, ...SERVER_SETTINGS, ...settings].join(' '),
    'start',
  ]);
}

function stopper(bin: string, dir: string): () => void {
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    try {
      run(bin, 'pg_ctl', ['-D', join(dir, 'data'), '-m', 'immediate', '-w', 'stop']);
    } catch {
      // Already gone: nothing to stop.
    }
    rmSync(dir, { recursive: true, force: true });
  };
}

function ownedTempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const owner = runAs();
  if (owner) chownSync(dir, owner.uid, owner.gid);
  chmodSync(dir, 0o700);
  return dir;
}

/** A throwaway cluster in a temporary folder on a free port, trusting local connections. */
export async function startCluster(bin = postgresBin()): Promise<Cluster> {
  if (!bin) throw new Error(`PostgreSQL is not installed: ${INSTALL_POSTGRES}`);
  const dir = ownedTempDir('ombrelune-pg-');
  // The C collation sorts text by its bytes, as SQLite does.
  run(bin, 'initdb', ['-D', join(dir, 'data'), '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '-N']);
  const port = await freePort();
  startServer(bin, dir, port);
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, dir, bin, stop: stopper(bin, dir) };
}

/** A hot standby of `primary`, copied with pg_basebackup and streaming from it. */
export async function startReplica(primary: Cluster): Promise<Cluster> {
  const dir = ownedTempDir('ombrelune-pg-replica-');
  // -R writes primary_conninfo and standby.signal.
  run(primary.bin, 'pg_basebackup', [
    '-h',
    '127.0.0.1',
    '-p',
    String(primary.port),
    '-U',
    'postgres',
    '-D',
    join(dir, 'data'),
    '-R',
    '-X',
    'stream',
  ]);
  const port = await freePort();
  startServer(primary.bin, dir, port);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    dir,
    bin: primary.bin,
    stop: stopper(primary.bin, dir),
  };
}

/** Writes a file into a cluster's folder as its owner (e.g. a setting the next start reads). */
export function writeClusterFile(cluster: Cluster, name: string, text: string): void {
  const path = join(cluster.dir, 'data', name);
  writeFileSync(path, text);
  const owner = runAs();
  if (owner) chownSync(path, owner.uid, owner.gid);
}
