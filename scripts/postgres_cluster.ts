// A private PostgreSQL 15 cluster from Debian's postgresql-15, in a folder of its own on a free
// port: for the tests on PostgreSQL and for `npm run db:local`. Postgres refuses to run as root,
// so under root the folder is given to the `postgres` user that the Debian package makes, and
// initdb and the server run as that user.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

const debianBin = '/usr/lib/postgresql/15/bin';
const serviceUser = 'postgres';

export interface ClusterSettings {
  /** Folder of the cluster's files (made when missing). */
  dir: string;
  /** Port to listen on; a free one when not given. */
  port?: number;
  /** Throwaway clusters (tests) skip flushing to the disk. */
  durable: boolean;
}

export interface Cluster {
  dir: string;
  port: number;
  /** The superuser's address, on the cluster's own `postgres` database. */
  url: string;
  stop(): void;
}

/** The folder of initdb, pg_ctl and postgres, installing postgresql-15 with apt when missing and allowed. */
export function postgresBin(): string {
  if (existsSync(join(debianBin, 'postgres'))) return debianBin;
  if (process.getuid?.() === 0) {
    const r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql-15'], { stdio: 'inherit' });
    if (r.status === 0 && existsSync(join(debianBin, 'postgres'))) return debianBin;
  }
  throw new Error(`PostgreSQL 15 is not installed at ${debianBin}. Install it with: sudo apt-get install -y postgresql-15`);
}

/** Runs one of the cluster's programs, as the postgres user when this process is root. */
function run(bin: string, program: string, args: string[]): void {
  const asRoot = process.getuid?.() === 0;
  const [cmd, all] = asRoot ? ['runuser', ['-u', serviceUser, '--', join(bin, program), ...args]] : [join(bin, program), args];
  const r = spawnSync(cmd, all, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${program} failed: ${(r.stderr || r.stdout || '').trim()}`);
}

function giveToServiceUser(dir: string): void {
  if (process.getuid?.() !== 0) return;
  const id = (flag: string) => Number(spawnSync('id', [flag, serviceUser], { encoding: 'utf8' }).stdout.trim());
  chownSync(dir, id('-u'), id('-g'));
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the cluster in `dir`, making it first when the folder holds none. */
export async function startCluster(settings: ClusterSettings): Promise<Cluster> {
  const bin = postgresBin();
  const { dir } = settings;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  giveToServiceUser(dir);
  if (!existsSync(join(dir, 'PG_VERSION'))) {
    run(bin, 'initdb', ['-D', dir, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C', ...(settings.durable ? [] : ['--no-sync'])]);
  }
  const port = settings.port ?? (await freePort());
  const options = [
    `-p ${port}`, `-k ${dir}`, "-c listen_addresses='127.0.0.1'", '-c max_connections=400', "-c lc_messages='C'",
    ...(settings.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ];
  run(bin, 'pg_ctl', ['-D', dir, '-l', join(dir, 'server.log'), '-o', options.join(' '), '-w', '-t', '60', 'start']);
  return {
    dir,
    port,
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: () => run(bin, 'pg_ctl', ['-D', dir, '-m', settings.durable ? 'fast' : 'immediate', '-w', 'stop']),
  };
}

/** The port a cluster left running in `dir` listens on, or null when it is not running. */
export function runningPort(dir: string): number | null {
  const pidFile = join(dir, 'postmaster.pid');
  if (!existsSync(pidFile)) return null;
  const lines = readFileSync(pidFile, 'utf8').split('\n');
  const pid = Number(lines[0]);
  try {
    process.kill(pid, 0);
  } catch {
    return null;
  }
  return Number(lines[3]) || null;
}
