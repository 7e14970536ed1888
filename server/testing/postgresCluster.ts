import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './ports.js';

/** Debian's PostgreSQL 15 programs; POSTGRES_BIN points elsewhere. */
export const POSTGRES_BIN = process.env.POSTGRES_BIN ?? '/usr/lib/postgresql/15/bin';

/** A PostgreSQL server the tests or the bench may fill with databases of their own. */
export interface PostgresCluster {
  /** The URL of its `postgres` database, for creating and dropping others. */
  readonly adminUrl: string;
  /** The URL of a database of that name on the same server. */
  readonly urlOf: (database: string) => string;
  /** Stops the server and removes its folder (nothing for a server that was given). */
  readonly stop: () => void;
}

/** A cluster this process made, which a test may also shut down, start again and freeze. */
export interface OwnPostgresCluster extends PostgresCluster {
  /** The server's processes: the postmaster first, then its children (backends and workers). */
  readonly processIds: () => number[];
  /** Shuts the server down (fast: connections are ended), keeping its data and port. */
  readonly shutDown: () => void;
  /** Starts the server again after `shutDown`. */
  readonly startAgain: () => void;
}

function withDatabase(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

/**
 * Runs a PostgreSQL program. Root may not run the server, so as root it runs as the
 * `postgres` user that Debian's package creates. Throws with the program's output on failure.
 */
function runProgram(program: string, args: readonly string[]): void {
  const path = join(POSTGRES_BIN, program);
  const asRoot = process.getuid?.() === 0;
  const result = asRoot
    ? spawnSync('runuser', ['-u', 'postgres', '--', path, ...args], { encoding: 'utf8' })
    : spawnSync(path, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${program} failed: ${result.error?.message ?? ''}${result.stderr}`);
  }
}

/** The processes whose parent is `parent`, from /proc. */
function childrenOf(parent: number): number[] {
  const children: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      // The process ended between the listing and the read.
      continue;
    }
    // "pid (name) state ppid ...": the name may hold spaces and parentheses, so read after it.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (ppid === parent) children.push(Number(entry));
  }
  return children;
}

/**
 * The server at `SPOTORA_TEST_DATABASE_URL` when set; otherwise a throwaway cluster in a temporary
 * folder on a free port, made with initdb and started with pg_ctl. Unless `durable`, it does not
 * flush to disk (fsync), as nothing in it outlives the run: a killed backend process still
 * loses nothing the server acknowledged, only a crash of the machine would. The bench asks for
 * durable commits, as SQLite makes them. Throws, naming what is missing, when PostgreSQL is not
 * installed.
 */
export async function startPostgresCluster(
  options: { readonly durable?: boolean } = {},
): Promise<PostgresCluster> {
  const given = process.env.SPOTORA_TEST_DATABASE_URL;
  if (given !== undefined && given !== '') {
    return { adminUrl: given, urlOf: (name) => withDatabase(given, name), stop: () => undefined };
  }
  return startOwnPostgresCluster(options);
}

/**
 * A throwaway cluster as `startPostgresCluster` makes one, even when `SPOTORA_TEST_DATABASE_URL`
 * names a server: for tests that stop or freeze the server itself.
 */
export async function startOwnPostgresCluster(
  options: { readonly durable?: boolean } = {},
): Promise<OwnPostgresCluster> {
  if (!existsSync(join(POSTGRES_BIN, 'initdb'))) {
    throw new Error(
      `PostgreSQL is not installed: no initdb in ${POSTGRES_BIN}. Install Debian's postgresql ` +
        'package (apt-get install postgresql), set POSTGRES_BIN, or set ' +
        'SPOTORA_TEST_DATABASE_URL to a server the tests may create databases on.',
    );
  }
  const dir = mkdtempSync(join(tmpdir(), 'spotora-pg-'));
  // The postgres user must reach its data folder and socket.
  chmodSync(dir, 0o777);
  const data = join(dir, 'data');
  const port = await freePort();
  const start = (): void => {
    runProgram('pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'server.log'),
      '-w',
      '-o',
      `-p ${String(port)} -k ${dir} -c listen_addresses=127.0.0.1 ` +
        (options.durable === true ? '' : '-c fsync=off -c full_page_writes=off ') +
        '-c max_connections=400 -c shared_buffers=256MB',
      'start',
    ]);
  };
  try {
    runProgram('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '-N']);
    start();
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const adminUrl = `postgres://postgres@127.0.0.1:${String(port)}/postgres`;
  return {
    adminUrl,
    urlOf: (name) => withDatabase(adminUrl, name),
    stop: () => {
      try {
        runProgram('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    processIds: () => {
      const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      return [postmaster, ...childrenOf(postmaster)];
    },
    shutDown: () => {
      runProgram('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    },
    startAgain: start,
  };
}
