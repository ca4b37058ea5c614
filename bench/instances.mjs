// PostgreSQL and several instances: the grouped list (shops/<id>, Accept-Encoding: br as every phone sends
// it) from one server on PostgreSQL, from two on the same database with the load split over both, and from
// one on SQLite beside them; each server at its default settings with its log to a file, the load from
// processes of their own (one per server loaded). In turns, so that what else the machine does meanwhile
// falls on all alike; the median round is shown. Goal: two instances give at least 1.6 times one.
// Every run is bounded in time. Run on its own with `node --import tsx bench/instances.mjs`.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import pg from 'pg';
import { startCluster } from '../scripts/pg-cluster.mjs';
import { roundsFromEnv, startLogged } from './support.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const api = '/mobile_app/api/public/v1';
const run = promisify(execFile);

/** Starts a server at its default settings but these, its output to its log file. */
export const startServer = (env, logFile) =>
  startLogged(
    ['--import', 'tsx', path.join('server', 'src', 'server.ts')],
    { HOST: '127.0.0.1', PORT: '0', ...env },
    logFile,
  );

/** Loads the addresses from load generators of their own, one per address, at once. */
export async function load(urls, seconds, connections) {
  const each = Math.round(connections / urls.length);
  const runs = await Promise.all(
    urls.map((url) =>
      run(process.execPath, [path.join(root, 'bench', 'load.mjs'), String(seconds), String(each), url], {
        timeout: (seconds + 60) * 1000,
      }),
    ),
  );
  const parts = runs.map((r) => JSON.parse(r.stdout.trim().split('\n').at(-1))[0]);
  const failed = parts.reduce((n, p) => n + p.failed, 0);
  if (failed > 0) throw new Error(`${urls.join(', ')}: ${failed} requests failed`);
  return {
    requestsPerSecond: parts.reduce((n, p) => n + p.requestsPerSecond, 0),
    // the slower server's: the p99 of the whole load is at most this
    p99Ms: Math.max(...parts.map((p) => p.p99Ms)),
    shares: parts.map((p) => p.requests),
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * A cluster of its own (fsync on) with an empty database, and three servers at their default settings
 * but `env`, each with its log in `dir`: one on SQLite, two on that database.
 */
export async function threeServers(dir, env = {}) {
  const cluster = await startCluster({ durable: true });
  const servers = [];
  const stop = async () => {
    for (const s of servers) await s.stop();
    cluster.stop();
  };
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('create database nelvara');
    await admin.end();
    const common = {
      APP_DIR: path.join(dir, 'no-app'),
      UPLOADS_DIR: path.join(root, 'server', 'uploads'),
      ...env,
    };
    const onPg = { ...common, DATABASE_URL: cluster.database('nelvara') };
    const [sqlite, a, b] = await Promise.all([
      startServer({ ...common, DATA_DIR: path.join(dir, 'sqlite') }, path.join(dir, 'sqlite.log')),
      startServer(onPg, path.join(dir, 'a.log')),
      startServer(onPg, path.join(dir, 'b.log')),
    ]);
    servers.push(sqlite, a, b);
    return { cluster, sqlite, a, b, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

export async function runInstancesBench({
  seconds = 5,
  rounds = 3,
  connections = 100,
  categoryId = 21,
} = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'nelvara-instances-'));
  let three;
  try {
    three = await threeServers(dir);
    const { sqlite, a, b } = three;
    const url = (s) => `${s.base}${api}/shops/${categoryId}`;
    const targets = { sqlite: [url(sqlite)], one: [url(a)], two: [url(a), url(b)] };
    for (const urls of Object.values(targets)) await load(urls, 1, connections); // warm-up
    const results = [];
    for (let i = 0; i < rounds; i++) {
      const round = {};
      for (const [name, urls] of Object.entries(targets))
        round[name] = await load(urls, seconds, connections);
      round.ratio = round.two.requestsPerSecond / round.one.requestsPerSecond;
      results.push(round);
    }
    const middle = results.find((r) => r.ratio === median(results.map((x) => x.ratio)));
    return {
      seconds,
      rounds,
      connections,
      categoryId,
      ...middle,
      ratios: results.map((r) => Number(r.ratio.toFixed(2))),
    };
  } finally {
    await three?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A read load's figures in a line. */
export const readsCell = (m) =>
  `${String(m.requestsPerSecond).padStart(7)} req/s  p99 ${String(m.p99Ms).padStart(4)} ms`;

export function formatInstancesBench(r) {
  const cell = readsCell;
  return [
    `Instances: the grouped list (shops/${r.categoryId}, br), ${r.connections} connections from load processes of their own, ${r.rounds} rounds of ${r.seconds} s in turns (the median shown)`,
    `  PostgreSQL, one instance    ${cell(r.one)}`,
    `  PostgreSQL, two instances   ${cell(r.two)}   (requests per instance ${r.two.shares.join(' / ')})`,
    `  two-instance ratio ${r.ratio.toFixed(2)}  ${r.ratio >= 1.6 ? 'goal met' : 'GOAL MISSED'} (>= 1.6; rounds ${r.ratios.join(', ')})`,
    `  SQLite, one instance        ${cell(r.sqlite)}   (PostgreSQL one instance / SQLite ${(r.one.requestsPerSecond / r.sqlite.requestsPerSecond).toFixed(2)})`,
  ].join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(formatInstancesBench(await runInstancesBench(roundsFromEnv())));
}
