// Attack benchmark: the real server at its default settings on loopback, with a fresh demo database and
// one admin, under the attacks that once got through, each run by a process of its own (this file again)
// while this one asks for a picture and `/` every 50 ms:
//  0. for comparison, 200 plain reads arriving at once: what the event loop's taking them in costs.
//  1. 200 guesses at one name sent at once, from 200 addresses (127.0.1.x): how many passwords were
//     really checked (at most SIGN_IN_LOCK_AFTER), and how long a picture and `/` take meanwhile.
//  2. 780 sign-ins with names of their own from 200 addresses, all at once, and the same.
//     (Goal for both: a picture and `/` within twice quiet.)
//  3. 800 sockets from one address (127.0.0.2), each sending a header line every 3 s and opened anew
//     when closed, while a normal client makes one request every half second, from another address and
//     from that same one: how many got through (goal: all).
// Everything is bounded in time: each request 10 s at most, the hold HOLD_SECONDS.
// `node --import tsx bench/attack.mjs` (scripts/bench.mjs runs it so).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { median, root, startLogged } from './support.mjs';

const HOLD_SECONDS = 30;
const picture = '/mobile_app/admin/public/uploads/news/bridge_opening.jpg';
const signIn = '/mobile_app/admin/api/session';
const admin = { name: 'Asha', password: 'bench admin password 2025' };

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const spread = (i) => `127.0.1.${(i % 200) + 1}`;

/** One request on a connection of its own: its status (0 when it failed) and how long it took. */
function request(base, pathName, { method = 'GET', body, localAddress = '127.0.0.1' } = {}) {
  const url = new URL(pathName, base);
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (status) => resolve({ status, ms: performance.now() - started });
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method,
        localAddress,
        agent: false,
        timeout: 10_000,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
        res.on('error', () => done(0));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => done(0));
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/**
 * A picture and `/`, each asked for every 50 ms on a connection of its own whatever the answers before
 * did, until `until` resolves (or `count` of each when quiet): a stall shows in every request it holds.
 */
async function files(base, { until, count = 40 } = {}) {
  const times = { picture: [], page: [] };
  const failed = { picture: 0, page: 0 };
  let over = false;
  until?.then(() => (over = true));
  const pending = [];
  for (let i = 0; until ? !over : i < count; i++) {
    for (const [key, p] of [
      ['picture', picture],
      ['page', '/'],
    ]) {
      pending.push(request(base, p).then((r) => (r.status === 200 ? times[key].push(r.ms) : failed[key]++)));
    }
    await pause(50);
  }
  await Promise.all(pending);
  return { times, failed };
}

const percentile = (xs, p) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

const ms = (xs) =>
  `median ${median(xs).toFixed(1)} ms, 90th percentile ${percentile(xs, 0.9).toFixed(1)} ms, slowest ${Math.max(...xs).toFixed(1)} ms`;

/**
 * Each file's times meanwhile beside quiet: the median says how long it takes (goal: within twice quiet),
 * the 90th percentile how long the moment the requests arrive holds it, beside that of as many plain
 * reads arriving at once when there are any to compare with.
 */
function report(quiet, during, plain) {
  for (const key of ['picture', 'page']) {
    const name = key === 'page' ? '`/`' : 'a picture';
    const xs = during.times[key];
    const ratio = median(xs) / median(quiet.times[key]);
    const p90 = percentile(xs, 0.9) / percentile(quiet.times[key], 0.9);
    const beside = plain
      ? `, ${(percentile(xs, 0.9) / percentile(plain.times[key], 0.9)).toFixed(2)}× that of the plain reads`
      : '';
    const failed = during.failed[key] > 0 ? `, ${during.failed[key]} failed` : '';
    console.log(`  meanwhile ${name}: ${ms(xs)} (${xs.length} requests${failed})`);
    console.log(
      `    median ${ratio.toFixed(2)}× quiet ${ratio <= 2 && !failed ? '(within 2×)' : '(NOT within 2×)'}; 90th percentile ${p90.toFixed(2)}× quiet${beside}`,
    );
  }
}

const bodies = {
  // guesses at the admin's name
  guesses: (i) => ({ name: admin.name, password: `guess ${i}` }),
  // names of their own: none is slowed by another's failures
  names: (i) => ({ name: `made-up ${i}`, password: `guess ${i}` }),
};

async function burst(base, count, body, address, target = signIn) {
  const answers = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      request(base, target, { method: 'POST', body: body(i), localAddress: address(i) }),
    ),
  );
  const by = {};
  for (const a of answers) by[a.status] = (by[a.status] ?? 0) + 1;
  return by;
}

/** Sockets from one address that each dribble a header line every 3 s, opened anew whenever closed. */
function hold(base, count, localAddress) {
  const url = new URL(base);
  let holding = true;
  let opened = 0;
  const open = new Set();
  const one = () => {
    if (!holding) return;
    const s = net.connect({ host: url.hostname, port: Number(url.port), localAddress });
    opened++;
    open.add(s);
    let line = 0;
    const timer = setInterval(() => s.write(`X-Dribble-${line++}: x\r\n`), 3000);
    s.on('connect', () => s.write('GET / HTTP/1.1\r\nHost: x\r\n'));
    s.on('error', () => {});
    s.on('close', () => {
      clearInterval(timer);
      open.delete(s);
      // not in the same turn: a refused connect would otherwise spin
      setImmediate(one);
    });
  };
  for (let i = 0; i < count; i++) one();
  return {
    opened: () => opened,
    open: () => open.size,
    stop: () => {
      holding = false;
      for (const s of open) s.destroy();
    },
  };
}

async function normalClient(base, seconds, localAddress) {
  const statuses = [];
  const end = Date.now() + seconds * 1000;
  while (Date.now() < end) {
    const next = Date.now() + 500;
    statuses.push(
      (await request(base, '/mobile_app/api/public/v1/news', { method: 'POST', body: null, localAddress }))
        .status,
    );
    await pause(Math.max(0, next - Date.now()));
  }
  return statuses;
}

/** Runs this file in a process of its own as the attacker: what it prints, as JSON. */
function attacker(...args) {
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), ...args.map(String)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (c) => (out += c));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`attacker: ${code}`)),
    ),
  );
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nelvara-attack-'));
  const env = { HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn' };
  const made = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/commands/operator_cli.ts', 'add', admin.name, '--role', 'admin'],
    { cwd: root, env: { ...process.env, ...env }, input: `${admin.password}\n`, encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(`could not add the admin: ${made.stderr}`);

  const server = await startLogged(
    ['--import', 'tsx', 'server/src/server.ts'],
    env,
    path.join(dataDir, 'server.log'),
  );
  try {
    const { base } = server;
    await files(base, { count: 10 }); // warm-up
    const quiet = await files(base);
    console.log(`quiet: a picture ${ms(quiet.times.picture)}; \`/\` ${ms(quiet.times.page)}`);

    // what any 200 requests at once cost, for comparison: the event loop has them all to answer
    console.log('for comparison, 200 reads of the news at once, from 200 addresses:');
    const reads = attacker('reads', base, 200);
    const duringReads = await files(base, { until: reads });
    console.log(`  answers ${JSON.stringify(await reads)}`);
    report(quiet, duringReads);

    console.log('200 guesses at one name at once, from 200 addresses:');
    const guesses = attacker('burst', base, 200, 'guesses');
    const duringGuesses = await files(base, { until: guesses });
    const byStatus = await guesses;
    const checks = (byStatus[401] ?? 0) + (byStatus[200] ?? 0);
    console.log(`  ${checks} passwords checked (the limit is 10); answers ${JSON.stringify(byStatus)}`);
    report(quiet, duringGuesses, duringReads);

    console.log('780 sign-ins with names of their own at once, from 200 addresses:');
    const flood = attacker('burst', base, 780, 'names');
    const duringFlood = await files(base, { until: flood });
    const flooded = await flood;
    console.log(`  answers ${JSON.stringify(flooded)}`);
    report(quiet, duringFlood, duringReads);

    console.log(`800 sockets from 127.0.0.2 dribbling a header line every 3 s, for ${HOLD_SECONDS} s:`);
    const holder = attacker('hold', base, HOLD_SECONDS + 4);
    await pause(2000);
    const [other, same] = await Promise.all([
      normalClient(base, HOLD_SECONDS, '127.0.0.1'),
      normalClient(base, HOLD_SECONDS, '127.0.0.2'),
    ]);
    const held = await holder;
    console.log(`  the holder had ${held.open} sockets open at the end, ${held.opened} opened in all`);
    for (const [label, statuses] of [
      ['from another address', other],
      ['from the same address', same],
    ]) {
      const ok = statuses.filter((s) => s === 200).length;
      console.log(`  a normal client ${label}: ${ok} of ${statuses.length} requests got through`);
    }
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const [mode, base, a, b] = process.argv.slice(2);
if (mode === 'burst') {
  console.log(JSON.stringify(await burst(base, Number(a), bodies[b], spread)));
} else if (mode === 'reads') {
  console.log(
    JSON.stringify(await burst(base, Number(a), () => null, spread, '/mobile_app/api/public/v1/news')),
  );
} else if (mode === 'hold') {
  const holder = hold(base, 800, '127.0.0.2');
  await pause(Number(a) * 1000);
  const counts = { open: holder.open(), opened: holder.opened() };
  holder.stop();
  console.log(JSON.stringify(counts));
  process.exit(0);
} else {
  await main();
}
