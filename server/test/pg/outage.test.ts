// Two server processes on one PostgreSQL that goes away under load, as a restart or a crash takes it:
// stopped for ten seconds (fast, as a shutdown; immediate, as a crash) and started again, while readers
// and writers go on against both; and servers started while it is away. Its own cluster, with fsync on.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPrefix } from '@nelvara/contract/paths';
import { runScript } from '../support/run.js';
import { callServer, serversOnPostgres, type ServerProcess } from '../support/server_process.js';

let two: Awaited<ReturnType<typeof serversOnPostgres>>;
let servers: ServerProcess[];
let userId: string;

beforeAll(async () => {
  two = await serversOnPostgres('outage');
  servers = [];
  for (let i = 0; i < 2; i++) servers.push(await two.start({ RATE_LIMIT_MAX: '1000000' }));
  const registered = await callServer(servers[0].base, 'register', {
    name: 'ഇടവേള',
    mobile: '9000000777',
    device: 'android',
  });
  userId = String(registered.json.id);
}, 60_000);

afterAll(() => two?.end());

/** Answers already kept in memory by both servers before the database goes. */
const kept = ['news', 'shops/21', 'app_data', 'hospital_categories', 'feedbacks'];

interface Tally {
  statuses: Map<string, number>;
  /** when each answer of 2xx came */
  served: number[];
}

/**
 * Asks `server` one request after another until stopped; `next` gives the endpoint and body. A 503
 * without Retry-After, or a request that failed outright, is counted as such.
 */
function loop(server: ServerProcess, next: () => [string, unknown], onCreated?: (id: number) => void) {
  const tally: Tally = { statuses: new Map(), served: [] };
  let running = true;
  const done = (async () => {
    while (running) {
      const [endpoint, body] = next();
      let status: string;
      try {
        const res = await fetch(`${server.base}${apiPrefix}/${endpoint}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        const answer = (await res.json()) as { id?: number };
        status = String(res.status);
        if (res.status === 503 && !/^\d+$/.test(res.headers.get('retry-after') ?? '')) {
          status = '503 without Retry-After';
        }
        if (res.status < 300) tally.served.push(Date.now());
        if (res.status === 201 && onCreated) onCreated(answer.id!);
      } catch (e) {
        status = `failed: ${(e as Error).message}`;
      }
      tally.statuses.set(status, (tally.statuses.get(status) ?? 0) + 1);
    }
  })();
  return {
    tally,
    async stop() {
      running = false;
      await done;
      return Object.fromEntries(tally.statuses);
    },
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('two servers whose PostgreSQL goes away for ten seconds under load', () => {
  it.each(['fast', 'immediate'] as const)(
    'stopped %s: stay up, answer kept reads throughout and the rest 503, are back within 2 s, lose nothing',
    async (mode) => {
      for (const s of servers) for (const endpoint of kept) await callServer(s.base, endpoint, null);
      const acknowledged: number[] = [];
      let fresh = 100_000 + Math.floor(Math.random() * 100_000) * 10;
      const loops = servers.flatMap((s, i) => {
        let k = 0;
        return [
          { kind: 'kept', ...loop(s, () => [kept[k++ % kept.length], null]) },
          // a list never asked for before: only the database has it
          { kind: 'other', ...loop(s, () => [`shops/${fresh++}`, null]) },
          {
            kind: 'other',
            ...loop(
              s,
              () => ['feedback', { user_id: userId, name: 'ഇടവേള', feedback: `${mode} ${i} ${Date.now()}` }],
              (id) => acknowledged.push(id),
            ),
          },
        ];
      });
      while (acknowledged.length < 50) await pause(20);

      await two.cluster.halt(mode);
      await pause(10_000);
      const otherCounts = loops
        .filter((l) => l.kind === 'other')
        .map((l) => l.tally.statuses.get('503') ?? 0);
      await two.cluster.resume();
      const back = Date.now();

      // each server answers the database's lists and takes writes again within 2 s of its return
      const firstAfter = (l: (typeof loops)[number]) => l.tally.served.find((t) => t > back);
      while (loops.some((l) => firstAfter(l) === undefined) && Date.now() - back < 10_000) await pause(20);
      const late = loops.map((l) => (firstAfter(l) ?? Infinity) - back);
      const statuses = await Promise.all(loops.map(async (l) => ({ kind: l.kind, ...(await l.stop()) })));

      for (const s of statuses) {
        const { kind, ...counts } = s;
        if (kind === 'kept') expect(counts).toEqual({ '200': expect.any(Number) });
        else expect(Object.keys(counts).filter((c) => !['200', '201', '503'].includes(c))).toEqual([]);
      }
      // refused in milliseconds, not after a wait for a connection: many times each while it was down
      for (const n of otherCounts) expect(n).toBeGreaterThan(20);
      for (const ms of late) expect(ms).toBeLessThan(2000);
      for (const s of servers) {
        expect(s.child.exitCode).toBeNull();
        expect(s.output()).not.toMatch(/\n\s+at /);
      }

      // every feedback acknowledged is in the database
      const check = new pg.Client({ connectionString: two.url });
      await check.connect();
      const { rows } = await check.query('select count(*)::int as n from feedbacks where id = any($1)', [
        acknowledged,
      ]);
      await check.end();
      expect(rows[0].n).toBe(acknowledged.length);
    },
    60_000,
  );
});

describe('a server started while its PostgreSQL is away', () => {
  /** The server as its operators start it, everything it prints gathered as it comes. */
  function starting(waitMs: number, url = two.url) {
    const env = {
      ...two.env,
      DATABASE_URL: url,
      PORT: '0',
      LOG_LEVEL: 'warn',
      DB_START_WAIT_MS: String(waitMs),
    };
    const server = runScript('server/src/server.ts', [], { env });
    let out = '';
    server.child.stdout!.on('data', (c) => (out += String(c)));
    server.child.stderr!.on('data', (c) => (out += String(c)));
    return { ...server, out: () => out };
  }

  it('says so in one line, waits, and starts once the database is back', async () => {
    await two.cluster.halt('fast');
    // the cluster lets anyone in; the password is there to be kept out of the line
    const server = starting(60_000, two.url.replace('postgres@', 'postgres:s3cret@'));
    try {
      await expect.poll(server.out, { timeout: 15_000 }).toMatch(/cannot be reached/);
      await two.cluster.resume();
      await expect.poll(server.out, { timeout: 15_000 }).toMatch(/Listening on/);
      expect(server.out().match(/cannot be reached/g)).toHaveLength(1);
      expect(server.out()).toContain('postgres:***@');
      expect(server.out()).not.toContain('s3cret');
      expect(server.out()).not.toMatch(/\n\s+at /);
    } finally {
      server.child.kill('SIGTERM');
      await server.done;
    }
  }, 30_000);

  it('gives up after DB_START_WAIT_MS with one line more, and no stack trace', async () => {
    await two.cluster.halt('immediate');
    try {
      const server = starting(2000);
      const { code } = await server.done;
      expect(code).toBe(1);
      const lines = server.out().trim().split('\n');
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(
        /^PostgreSQL at postgres:\/\/postgres@127\.0\.0\.1:\d+\/nelvara cannot be reached/,
      );
      expect(lines[1]).toMatch(/could not be reached in 2 s .*; not starting$/);
    } finally {
      await two.cluster.resume();
    }
  }, 30_000);
});
