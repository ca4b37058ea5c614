// PostgreSQL under writes: feedbacks per second from 100 writers on one SQLite server, on one PostgreSQL
// server and on two; the grouped list (shops/<id>, br) read alone, beside those writers, and while a lock
// is held on the feedbacks table (the writers then answered 503). Each server at its default settings but
// for one proxy in front (every feedback from an address of its own), PostgreSQL with fsync on, the load
// from processes of their own. In turns, so that what else the machine does meanwhile falls on all alike;
// the median round is shown. Goals: two PostgreSQL servers take at least the feedbacks of one SQLite
// server; the reads keep at least half of their rate alone beside the writers and under the lock; under
// the lock every feedback answers 503 within WRITE_WAIT_MS and a margin.
// Run on its own with `node --import tsx bench/writes.mjs`.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import pg from 'pg';
import { load, readsCell, threeServers } from './instances.mjs';
import { roundsFromEnv } from './support.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const api = '/mobile_app/api/public/v1';
const run = promisify(execFile);
/** the server's default */
const writeWaitMs = 2000;

/** Feedbacks to the addresses from writers in processes of their own, one per address, at once. */
async function write(urls, seconds, connections, userId) {
  const each = Math.round(connections / urls.length);
  const runs = await Promise.all(
    urls.map((url) =>
      run(
        process.execPath,
        [path.join(root, 'bench', 'write_load.mjs'), String(seconds), String(each), String(userId), url],
        { timeout: (seconds + 60) * 1000 },
      ),
    ),
  );
  const parts = runs.map((r) => JSON.parse(r.stdout.trim().split('\n').at(-1))[0]);
  const statuses = {};
  for (const p of parts)
    for (const [s, n] of Object.entries(p.statuses)) statuses[s] = (statuses[s] ?? 0) + n;
  return {
    requestsPerSecond: parts.reduce((n, p) => n + p.requestsPerSecond, 0),
    created: Math.round((statuses['201'] ?? 0) / seconds),
    p50Ms: Math.max(...parts.map((p) => p.p50Ms)),
    maxMs: Math.max(...parts.map((p) => p.maxMs)),
    statuses,
    failed: parts.reduce((n, p) => n + p.failed, 0),
  };
}

// the middle one of the values themselves (a round is picked by it)
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function register(base) {
  const res = await fetch(`${base}${api}/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': '10.255.0.1' },
    body: JSON.stringify({ name: 'അളവ്', mobile: '9000000999', device: 'android' }),
  });
  if (res.status !== 201) throw new Error(`register answered ${res.status}`);
  return (await res.json()).id;
}

export async function runWritesBench({
  seconds = 5,
  rounds = 3,
  writers = 100,
  readers = 100,
  categoryId = 21,
} = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'nelvara-writes-'));
  let three;
  try {
    three = await threeServers(dir, { TRUST_PROXY: '1' });
    const { cluster, sqlite, a, b } = three;
    const users = { sqlite: await register(sqlite.base), pg: await register(a.base) };
    const feedback = (s) => `${s.base}${api}/feedback`;
    const list = `${a.base}${api}/shops/${categoryId}`;
    const locker = new pg.Client({ connectionString: cluster.database('nelvara') });
    await locker.connect();

    const steps = {
      sqlite: () => write([feedback(sqlite)], seconds, writers, users.sqlite),
      one: () => write([feedback(a)], seconds, writers, users.pg),
      two: () => write([feedback(a), feedback(b)], seconds, writers, users.pg),
      readsAlone: () => load([list], seconds, readers),
      besideWriters: async () => {
        const [reads, writes] = await Promise.all([
          load([list], seconds, readers),
          write([feedback(a)], seconds, writers, users.pg),
        ]);
        return { ...reads, writes };
      },
      underLock: async () => {
        await locker.query('begin');
        await locker.query('lock table feedbacks');
        try {
          const [reads, writes] = await Promise.all([
            load([list], seconds, readers),
            write([feedback(a)], seconds, writers, users.pg),
          ]);
          return { ...reads, writes };
        } finally {
          await locker.query('rollback');
        }
      },
    };
    // warm-up
    for (const step of Object.values(steps)) await step();
    const results = [];
    for (let i = 0; i < rounds; i++) {
      const round = {};
      for (const [name, step] of Object.entries(steps)) round[name] = await step();
      round.twoOverSqlite = round.two.created / round.sqlite.created;
      round.besideRatio = round.besideWriters.requestsPerSecond / round.readsAlone.requestsPerSecond;
      round.lockRatio = round.underLock.requestsPerSecond / round.readsAlone.requestsPerSecond;
      results.push(round);
    }
    await locker.end();
    const middle = results.find((r) => r.twoOverSqlite === median(results.map((x) => x.twoOverSqlite)));
    const spread = (key) => results.map((r) => Number(r[key].toFixed(2)));
    return {
      seconds,
      rounds,
      writers,
      readers,
      categoryId,
      poolSize: process.env.DB_POOL_SIZE ?? 'default',
      ...middle,
      // each ratio's own median; the figures beside them are the middle round's
      besideRatio: median(results.map((x) => x.besideRatio)),
      lockRatio: median(results.map((x) => x.lockRatio)),
      spreads: {
        twoOverSqlite: spread('twoOverSqlite'),
        beside: spread('besideRatio'),
        lock: spread('lockRatio'),
      },
    };
  } finally {
    await three?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function formatWritesBench(r) {
  const goal = (ok, text) => `${ok ? 'goal met' : 'GOAL MISSED'} (${text})`;
  const writes = (w) =>
    `${String(w.created).padStart(6)} feedbacks/s  p50 ${String(w.p50Ms).padStart(4)} ms  max ${String(w.maxMs).padStart(5)} ms  ${JSON.stringify(w.statuses)}`;
  const reads = readsCell;
  const lockWrites = r.underLock.writes;
  const only503 =
    lockWrites.statuses['503'] > 0 &&
    Object.keys(lockWrites.statuses).every((s) => s === '503') &&
    lockWrites.failed === 0;
  return [
    `Writes: ${r.writers} feedback writers, ${r.readers} readers of shops/${r.categoryId} (br), load processes of their own, DB_POOL_SIZE ${r.poolSize}, ${r.rounds} rounds of ${r.seconds} s in turns (the median shown)`,
    `  SQLite, one server          ${writes(r.sqlite)}`,
    `  PostgreSQL, one server      ${writes(r.one)}`,
    `  PostgreSQL, two servers     ${writes(r.two)}`,
    `  two PostgreSQL / one SQLite ${r.twoOverSqlite.toFixed(2)}  ${goal(r.twoOverSqlite >= 1, `>= 1; rounds ${r.spreads.twoOverSqlite.join(', ')}`)}`,
    `  reads alone                 ${reads(r.readsAlone)}`,
    `  reads beside the writers    ${reads(r.besideWriters)}   ratio ${r.besideRatio.toFixed(2)}  ${goal(r.besideRatio >= 0.5, `>= 0.5; rounds ${r.spreads.beside.join(', ')}`)}`,
    `    their writes              ${writes(r.besideWriters.writes)}`,
    `  reads, feedbacks locked     ${reads(r.underLock)}   ratio ${r.lockRatio.toFixed(2)}  ${goal(r.lockRatio >= 0.5, `>= 0.5; rounds ${r.spreads.lock.join(', ')}`)}`,
    `    the locked writes         ${writes(lockWrites)}  ${goal(only503 && lockWrites.maxMs <= writeWaitMs + 500, `all 503 within WRITE_WAIT_MS ${writeWaitMs} ms + 500`)}`,
  ].join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(formatWritesBench(await runWritesBench(roundsFromEnv())));
}
