// A throwaway PostgreSQL cluster for the tests and benchmarks: Debian's own binaries, a temporary folder,
// a free loopback port, trust authentication on the socket and loopback only; stopped and removed after.
// initdb and pg_ctl refuse to run as root, so as root they run as the postgres user.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The folder of initdb, pg_ctl and postgres: PG_BIN, else pg_config's, else the newest Debian version. */
export function postgresBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  try {
    const bin = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    if (existsSync(path.join(bin, 'initdb'))) return bin;
  } catch {
    // no pg_config on PATH: look where Debian puts the servers
  }
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : null;
}

export function postgresAvailable() {
  return postgresBin() !== null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster and gives its address. `durable: false` turns fsync off, which is fine for tests that
 * never kill the server; a test of what survives a crash keeps it on.
 */
export async function startCluster({ durable = false } = {}) {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed: apt-get install postgresql (or set PG_BIN)');
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(path.join(tmpdir(), 'nelvara-pg-'));
  let asUser = (cmd, args) => [cmd, args];
  if (root) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
    asUser = (cmd, args) => ['runuser', ['-u', 'postgres', '--', cmd, ...args]];
  }
  const run = (name, args) => {
    const [cmd, full] = asUser(path.join(bin, name), args);
    const res = spawnSync(cmd, full, { encoding: 'utf8', cwd: dir });
    if (res.status !== 0) throw new Error(`${name} failed: ${res.stderr || res.stdout}`);
  };
  // the same, while the caller's event loop goes on (its servers and clients keep running)
  const runAside = (name, args) =>
    new Promise((resolve, reject) => {
      const [cmd, full] = asUser(path.join(bin, name), args);
      execFile(cmd, full, { encoding: 'utf8', cwd: dir }, (error, stdout, stderr) =>
        error ? reject(new Error(`${name} failed: ${stderr || stdout}`)) : resolve(),
      );
    });
  const data = path.join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '-N']);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=200',
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  const start = ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', options, 'start'];
  run('pg_ctl', start);
  let stopped = false;
  return {
    port,
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    /** the address of another database of the same cluster */
    database: (name) => `postgres://postgres@127.0.0.1:${port}/${name}`,
    /**
     * Stops the server and keeps its data: `fast` ends every session as a shutdown does, `immediate`
     * as a crash does (recovered at the next start).
     */
    halt: (mode = 'fast') => runAside('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']),
    /** Starts it again after halt, on the same port; resolves once it takes connections. */
    resume: () => runAside('pg_ctl', start),
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        // one halted (and not resumed) has nothing to stop
        const [cmd, full] = asUser(path.join(bin, 'pg_ctl'), ['-D', data, 'status']);
        if (spawnSync(cmd, full, { cwd: dir }).status === 0) {
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
