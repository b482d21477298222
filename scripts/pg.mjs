#!/usr/bin/env node
/**
 * A private PostgreSQL server for the service's tests and the demo: Debian's PostgreSQL on a data
 * folder of its own, listening on 127.0.0.1 only, on a port of its own.
 *
 *   node scripts/pg.mjs start [--dir D] [--port P] [--fast | --async-commit]
 *                                      starts it (or finds it running) and prints its URL
 *   node scripts/pg.mjs url   [--dir D]  prints the URL of the running server
 *   node scripts/pg.mjs stop  [--dir D] [--remove]  stops it (and removes the folder)
 *
 * --dir    the server's folder (default data/pg under the repository root); it holds data/ (the
 *          cluster), run/ (the socket), log and password
 * --port   the port on 127.0.0.1 (default 30432; 0 picks a free one)
 * --fast   no fsync, no synchronous commit, no full page writes: for throwaway test servers only
 * --async-commit  commits do not wait for the disk: a crash may lose the last ones but never
 *          corrupts, as SQLite's WAL with synchronous=NORMAL (the service's setting) promises
 *
 * Clients sign in as "qelvar" with the random password kept in <dir>/password (readable by its
 * owner only) over TCP, to the database "qelvar". initdb refuses to run as root, so as root the
 * server's programs run as the "postgres" user, which owns data/ and run/.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const USER = 'qelvar';
const DATABASE = 'qelvar';
const DEFAULT_PORT = 30432;

/** The newest PostgreSQL of the machine's packages (/usr/lib/postgresql/<version>/bin), or one on PATH. */
export function pgBin() {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base)
    ? readdirSync(base)
        .filter((v) => existsSync(path.join(base, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length > 0) return path.join(base, versions[0], 'bin');
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  if (found.status === 0 && found.stdout.trim() !== '') return path.dirname(found.stdout.trim());
  return undefined;
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

function postgresIds() {
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

/** Runs one of the server's programs: as the postgres user when this is root. */
function run(bin, program, args, options = {}) {
  const file = path.join(bin, program);
  const [command, argv] = isRoot() ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
  const result = spawnSync(command, argv, { encoding: 'utf8', ...options });
  return result;
}

function must(result, what) {
  if (result.error) throw new Error(`pg: ${what}: ${result.error.message}`);
  if (result.status !== 0)
    throw new Error(`pg: ${what} failed (${result.status}): ${(result.stderr || result.stdout || '').trim()}`);
  return result;
}

/** The folders and files of a server folder. */
export function layout(dir) {
  const root = path.resolve(ROOT, dir);
  return {
    root,
    data: path.join(root, 'data'),
    socket: path.join(root, 'run'),
    log: path.join(root, 'run', 'log'),
    password: path.join(root, 'password'),
  };
}

function ownFolder(folder) {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  if (isRoot()) {
    const { uid, gid } = postgresIds();
    chownSync(folder, uid, gid);
  }
  chmodSync(folder, 0o700);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The port of the server running on a folder (from its postmaster.pid), or undefined when none runs. */
function runningPort(bin, paths) {
  if (!existsSync(path.join(paths.data, 'postmaster.pid'))) return undefined;
  const status = run(bin, 'pg_ctl', ['status', '-D', paths.data]);
  if (status.status !== 0) return undefined;
  // postmaster.pid: pid, data folder, start time, port, socket folder, listen address, ...
  const lines = readFileSync(path.join(paths.data, 'postmaster.pid'), 'utf8').split('\n');
  const port = Number(lines[3]);
  return Number.isInteger(port) && port > 0 ? port : undefined;
}

function urlOf(paths, port) {
  const password = readFileSync(paths.password, 'utf8').trim();
  return `postgres://${USER}:${encodeURIComponent(password)}@127.0.0.1:${port}/${DATABASE}`;
}

/** The last lines the server wrote to its log. */
function logTail(paths) {
  return existsSync(paths.log) ? readFileSync(paths.log, 'utf8').trim().split('\n').slice(-8).join('\n') : '';
}

async function waitUntilReady(bin, paths, port) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const ready = run(bin, 'pg_isready', ['-q', '-h', '127.0.0.1', '-p', String(port), '-d', 'postgres']);
    if (ready.status === 0) return;
    if (Date.now() > deadline) {
      throw new Error(`pg: the server on port ${port} did not become ready in 30 s\n${logTail(paths)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Creates the cluster of a folder that has none: superuser "qelvar" with a random password. */
function initCluster(bin, paths) {
  mkdirSync(paths.root, { recursive: true });
  // The postgres user passes through the folder to data/ and run/ (a mkdtemp folder is 0700).
  if (isRoot()) {
    chmodSync(paths.root, 0o755);
    if (spawnSync('runuser', ['-u', 'postgres', '--', 'test', '-x', paths.root]).status !== 0) {
      throw new Error(
        `pg: the postgres user cannot reach ${paths.root}: its parent folders must let others pass (chmod o+x)`,
      );
    }
  }
  ownFolder(paths.data);
  ownFolder(paths.socket);
  const password = randomBytes(18).toString('base64url');
  writeFileSync(paths.password, `${password}\n`, { mode: 0o600 });
  // initdb reads the password from a file the postgres user can read; it goes right after.
  const pwfile = path.join(paths.data, '..', 'run', 'initdb-password');
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (isRoot()) {
    const { uid, gid } = postgresIds();
    chownSync(pwfile, uid, gid);
  }
  try {
    must(
      run(bin, 'initdb', [
        '-D',
        paths.data,
        '-U',
        USER,
        `--pwfile=${pwfile}`,
        '--auth-host=scram-sha-256',
        '--auth-local=peer',
        '-E',
        'UTF8',
        '--locale=C.UTF-8',
        '--no-sync',
      ]),
      'initdb',
    );
  } finally {
    rmSync(pwfile, { force: true });
  }
  // Only loopback over TCP, with the password; the socket only for the postgres user itself.
  writeFileSync(
    path.join(paths.data, 'pg_hba.conf'),
    [
      'local   all  postgres,qelvar                peer map=owner',
      'host    all  all       127.0.0.1/32         scram-sha-256',
      '',
    ].join('\n'),
  );
  writeFileSync(
    path.join(paths.data, 'pg_ident.conf'),
    `owner  postgres  ${USER}\nowner  ${process.env.USER || 'root'}  ${USER}\n`,
  );
}

/**
 * Starts the server of a folder, or finds it already running; resolves to its URL. A folder
 * whose server runs keeps its port (and its --fast or --async-commit) whatever is asked now.
 */
export async function start({ dir = 'data/pg', port = DEFAULT_PORT, fast = false, asyncCommit = false } = {}) {
  const bin = pgBin();
  if (!bin) throw new Error("pg: PostgreSQL is not installed (scripts/setup.sh installs Debian's postgresql)");
  const paths = layout(dir);
  const running = runningPort(bin, paths);
  if (running !== undefined) return urlOf(paths, running);
  if (!existsSync(path.join(paths.data, 'PG_VERSION'))) initCluster(bin, paths);
  const chosen = port === 0 ? await freePort() : port;
  const options = [
    `-c listen_addresses=127.0.0.1`,
    `-c port=${chosen}`,
    `-c unix_socket_directories='${paths.socket}'`,
    `-c max_connections=400`,
    `-c shared_buffers=256MB`,
  ];
  if (fast) options.push('-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off');
  else if (asyncCommit) options.push('-c synchronous_commit=off');
  const started = run(bin, 'pg_ctl', [
    'start',
    '-D',
    paths.data,
    '-l',
    paths.log,
    '-s',
    '-w',
    '-t',
    '30',
    '-o',
    options.join(' '),
  ]);
  if (started.error || started.status !== 0) {
    throw new Error(
      `pg: the server of ${paths.root} did not start on port ${chosen}:\n${logTail(paths) || (started.stderr ?? '').trim()}`,
    );
  }
  await waitUntilReady(bin, paths, chosen);
  const url = urlOf(paths, chosen);
  await ensureDatabase(url);
  return url;
}

/** Creates the "qelvar" database when it is missing. */
async function ensureDatabase(url) {
  const { default: pg } = await import('pg');
  const admin = new URL(url);
  admin.pathname = '/postgres';
  const client = new pg.Client({ connectionString: admin.toString() });
  await client.connect();
  try {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [DATABASE]);
    if (found.rowCount === 0) await client.query(`CREATE DATABASE ${DATABASE}`);
  } finally {
    await client.end();
  }
}

/** The URL of the running server of a folder; undefined when none runs. */
export function url({ dir = 'data/pg' } = {}) {
  const bin = pgBin();
  if (!bin) return undefined;
  const paths = layout(dir);
  const port = runningPort(bin, paths);
  return port === undefined ? undefined : urlOf(paths, port);
}

/** Stops the server of a folder (fast shutdown: open sessions are ended); removes the folder when asked. */
export function stop({ dir = 'data/pg', remove = false } = {}) {
  const bin = pgBin();
  const paths = layout(dir);
  if (bin && runningPort(bin, paths) !== undefined) {
    must(run(bin, 'pg_ctl', ['stop', '-D', paths.data, '-m', 'fast', '-s', '-w', '-t', '30']), 'pg_ctl stop');
  }
  if (remove) rmSync(paths.root, { recursive: true, force: true });
}

async function cli() {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: {
      dir: { type: 'string', default: 'data/pg' },
      port: { type: 'string', default: String(DEFAULT_PORT) },
      fast: { type: 'boolean', default: false },
      'async-commit': { type: 'boolean', default: false },
      remove: { type: 'boolean', default: false },
    },
  });
  const [command] = positionals;
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`pg: --port must be a port number, got "${values.port}"`);
  if (command === 'start') {
    console.log(await start({ dir: values.dir, port, fast: values.fast, asyncCommit: values['async-commit'] }));
  } else if (command === 'url') {
    const found = url({ dir: values.dir });
    if (found === undefined) {
      console.error(`pg: no server runs on ${layout(values.dir).root}`);
      process.exitCode = 1;
    } else console.log(found);
  } else if (command === 'stop') {
    stop({ dir: values.dir, remove: values.remove });
  } else {
    console.error(
      'usage: node scripts/pg.mjs start|url|stop [--dir D] [--port P] [--fast | --async-commit] [--remove]',
    );
    process.exitCode = 2;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  cli().catch((error) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
