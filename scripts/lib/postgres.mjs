// A throw-away PostgreSQL cluster on the loopback for the tests and the bench: initdb into a
// temporary folder, pg_ctl start on a free port, trust authentication for local connections only.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { freePort } from './processes.mjs';

/** The folder holding initdb and pg_ctl: the PATH first, then Debian's versioned folders (newest first). */
export function postgresBinDir() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return null;
  const versions = readdirSync(debian)
    .filter((v) => existsSync(join(debian, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(debian, versions[0], 'bin') : null;
}

/** uid and gid of the account PostgreSQL runs as when we are root (it refuses to run as root). */
function serviceAccount() {
  if (process.getuid?.() !== 0) return null;
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('postgres:'));
  if (!line) return undefined;
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

/** Why PostgreSQL cannot be started here, or null when it can. */
export function postgresUnavailable() {
  if (!postgresBinDir()) return 'PostgreSQL is not installed (Debian/Ubuntu: apt-get install postgresql), or set TEST_DATABASE_URL';
  if (serviceAccount() === undefined) return "running as root and there is no 'postgres' account to run PostgreSQL as";
  return null;
}

/**
 * Starts a new cluster and resolves once it accepts connections.
 * `durable: false` turns fsync off (tests); the bench keeps the defaults.
 * @param {{ port?: number, durable?: boolean, maxConnections?: number }} [options]
 */
export async function startPostgres({ port, durable = false, maxConnections = 200 } = {}) {
  const bin = postgresBinDir();
  const reason = postgresUnavailable();
  if (!bin || reason) throw new Error(reason ?? 'PostgreSQL is not installed');
  const account = serviceAccount();
  const dir = mkdtempSync(join(tmpdir(), 'zentavo-postgres-'));
  if (account) chownSync(dir, account.uid, account.gid);
  const as = account ? { uid: account.uid, gid: account.gid } : {};
  const run = (command, args) =>
    execFileSync(join(bin, command), args, {
      ...as,
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      env: { ...process.env, LC_ALL: 'C' },
    });
  const data = join(dir, 'data');
  const chosen = port ?? (await freePort());
  try {
    run('initdb', ['-D', data, '-U', 'zentavo', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const settings = [
      `-p ${chosen}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      `-c max_connections=${maxConnections}`,
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', settings, '-w', '-t', '60', 'start']);
  } catch (error) {
    const log = existsSync(join(dir, 'server.log')) ? readFileSync(join(dir, 'server.log'), 'utf8') : '';
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start: ${error.stderr || error.message}\n${log}`);
  }
  return {
    /** Administrative address (database "postgres"); tests make their own databases through it. */
    url: `postgres://zentavo@127.0.0.1:${chosen}/postgres`,
    port: chosen,
    async stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
