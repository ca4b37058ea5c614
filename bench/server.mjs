// Server benchmark: the real server at its default settings (its log included, written to a file as
// in production) on loopback with a fresh demo database, loaded by autocannon from this process with
// Accept-Encoding: br as every phone sends it.
//  1. The grouped list (shops/<id>), app_data and news, each beside a bare Fastify process answering the
//     same bytes as a fixed text: the ratio says what the rest of the server costs (goal: 0.6 or more).
//  2. The feedback board with 5,000 stored feedbacks of the longest allowed, beside app_data (goal: its
//     p99 within twice app_data's).
//  3. A soak over mixed endpoints, with the server's memory every second (goal: no growth from the
//     20th second on).
// Every load run is bounded in time and in requests. Run on its own with
// `node --import tsx bench/server.mjs`.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { feedbackMax, nameMax } from '@nelvara/contract/rules';
import { startLogged as start } from './support.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const api = '/mobile_app/api/public/v1';
const phone = { 'content-type': 'application/json; charset=utf-8', 'accept-encoding': 'br' };
const picture = '/mobile_app/admin/public/uploads/news/bridge_opening.jpg';

/** One POST as a phone sends it, answered with the bytes as they came over the wire. */
function rawPost(url) {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers: phone }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end('null');
  });
}

function load(options, seconds, connections) {
  return autocannon({
    connections,
    duration: seconds,
    // bounded in requests too: far more than a run takes here, far less than it could take forever
    maxOverallRequests: seconds * 200_000,
    timeout: 10,
    ...options,
  });
}

function checked(url, r) {
  if (r.non2xx > 0 || r.errors > 0 || r.timeouts > 0) {
    throw new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors, ${r.timeouts} timeouts`);
  }
  return {
    requestsPerSecond: Math.round(r.requests.average),
    p99Ms: r.latency.p99,
    requests: r.requests.total,
  };
}

const asPhone = (url) => ({ url, method: 'POST', headers: phone, body: 'null' });

async function measure(url, seconds, connections) {
  await load(asPhone(url), 1, connections); // warm-up: JIT and the cached answers
  return checked(url, await load(asPhone(url), seconds, connections));
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Two targets measured in turns, so that what else the machine does meanwhile falls on both alike:
 * the round with the median ratio of a to b.
 */
async function inTurns(a, b, { seconds, connections, rounds }) {
  await load(asPhone(a), 1, connections);
  await load(asPhone(b), 1, connections);
  const results = [];
  for (let i = 0; i < rounds; i++) {
    const first = checked(a, await load(asPhone(a), seconds, connections));
    const second = checked(b, await load(asPhone(b), seconds, connections));
    results.push({ a: first, b: second, ratio: first.requestsPerSecond / second.requestsPerSecond });
  }
  const middle = results.find((r) => r.ratio === median(results.map((x) => x.ratio)));
  return { ...middle, ratios: results.map((r) => Number(r.ratio.toFixed(2))) };
}

// mulberry32: the same texts every run
function randomness(seed) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let x = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** Texts as residents write them: words of the demo region, mostly short, some up to the limit. */
function residentsTexts() {
  const words = new Set();
  const walk = (v) => {
    if (typeof v === 'string')
      for (const w of v.split(/\s+/))
        if (/[\u0d00-\u0d7f]/.test(w)) words.add(w);
        else if (v && typeof v === 'object') Object.values(v).forEach(walk);
  };
  walk(JSON.parse(readFileSync(path.join(root, 'server', 'src', 'db', 'demo.json'), 'utf8')));
  const vocabulary = [...words];
  const random = randomness(7);
  const text = (max) => {
    const length = 20 + Math.floor(random() ** 3 * (max - 20));
    let t = '';
    while (t.length < length) t += `${vocabulary[Math.floor(random() * vocabulary.length)]} `;
    return t.slice(0, length).trim();
  };
  return { name: () => text(nameMax), feedback: () => text(feedbackMax) };
}

/** The worst a flood can do: every name and message of the longest allowed, of letters at random. */
function floodTexts() {
  const letters = 'അആഇഈഉഊഋഎഏഐഒഓഔകഖഗഘങചഛജഝഞടഠഡഢണതഥദധനപഫബഭമയരലവശഷസഹളഴറ ';
  const random = randomness(11);
  const text = (n) =>
    Array.from({ length: n }, () => letters[Math.floor(random() * letters.length)]).join('');
  return { name: () => text(nameMax), feedback: () => text(feedbackMax) };
}

/** Stores `count` feedbacks newer than any before, through a second connection as another process would. */
function store(dbFile, count, texts, from) {
  const db = new SQLite(dbFile);
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(
    'insert into feedbacks (user_id, name, feedback, created_at) values (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = new Date(from + i * 1000).toISOString().slice(0, 19).replace('T', ' ');
      insert.run(101 + (i % 4), texts.name(), texts.feedback(), at);
    }
  })();
  db.close();
}

function rssMegabytes(pid) {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 102.4) / 10 : NaN;
}

async function soak(base, pid, seconds, connections) {
  const post = (endpoint) => ({ method: 'POST', path: `${api}/${endpoint}`, headers: phone, body: 'null' });
  const requests = [
    post('app_data'),
    post('news'),
    post('shops/21'),
    post('feedbacks'),
    post('hospital_categories'),
    post('hospitals/1'),
    post('bus_timing/1'),
    post('jobs'),
    { method: 'GET', path: picture, headers: { 'accept-encoding': 'br' } },
  ];
  const memory = [];
  const sampler = setInterval(() => memory.push(rssMegabytes(pid)), 1000);
  const r = await load({ url: base, requests }, seconds, connections);
  clearInterval(sampler);
  if (r.non2xx > 0 || r.errors > 0 || r.timeouts > 0) {
    throw new Error(`soak: ${r.non2xx} non-2xx answers, ${r.errors} errors, ${r.timeouts} timeouts`);
  }
  const from20 = memory.slice(19);
  const lastTen = memory.slice(-10);
  const atTwenty = memory[19];
  const lastMean = lastTen.reduce((a, b) => a + b, 0) / lastTen.length;
  return {
    seconds,
    connections,
    requestsPerSecond: Math.round(r.requests.average),
    p99Ms: r.latency.p99,
    requests: r.requests.total,
    memory,
    atTwentyMb: atTwenty,
    highestFromTwentyMb: Math.max(...from20),
    lastTenMeanMb: Math.round(lastMean * 10) / 10,
    // within 5 % (and GC's ups and downs) of the 20th second
    noGrowth: lastMean <= atTwenty * 1.05,
  };
}

/**
 * Measures each endpoint of the server, then a bare Fastify answering the bytes that endpoint answers
 * (same headers of content, same coding) as a fixed text.
 */
async function besideBare(server, endpoints, dataDir, run) {
  const fixtures = {};
  for (const e of endpoints) {
    const res = await rawPost(`${server.base}${api}/${e.path}`);
    if (res.status !== 200) throw new Error(`${e.path} answered ${res.status}`);
    e.bytes = res.body.length;
    e.encoding = res.headers['content-encoding'] ?? 'identity';
    const headers = { 'content-type': res.headers['content-type'], vary: res.headers.vary };
    if (res.headers['content-encoding']) headers['content-encoding'] = res.headers['content-encoding'];
    fixtures[`/${e.path}`] = { body: res.body.toString('base64'), headers };
  }
  const fixtureFile = path.join(dataDir, 'fixed.json');
  writeFileSync(fixtureFile, JSON.stringify(fixtures));
  const bare = await start([path.join('bench', 'bare.mjs'), fixtureFile], {}, path.join(dataDir, 'bare.log'));
  try {
    for (const e of endpoints) {
      const check = await rawPost(`${bare.base}/${e.path}`);
      if (!check.body.equals(Buffer.from(fixtures[`/${e.path}`].body, 'base64'))) {
        throw new Error(`the bare route does not answer the bytes of ${e.path}`);
      }
      const turns = await inTurns(`${server.base}${api}/${e.path}`, `${bare.base}/${e.path}`, run);
      Object.assign(e, { real: turns.a, bare: turns.b, ratio: turns.ratio, ratios: turns.ratios });
    }
  } finally {
    await bare.stop();
  }
  return endpoints;
}

async function boardAnswer(server) {
  const res = await rawPost(`${server.base}${api}/feedbacks`);
  return { entries: JSON.parse(brotliDecompressSync(res.body).toString()).length, bytes: res.body.length };
}

/** Runs the whole benchmark against one server instance. */
export async function runServerBench({
  seconds = 5,
  rounds = 3,
  soakSeconds = 60,
  connections = 100,
  categoryId = 21,
} = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nelvara-bench-'));
  const serverLog = path.join(dataDir, 'server.log');
  const run = { seconds, connections, rounds };
  let server;
  try {
    server = await start(
      ['--import', 'tsx', path.join('server', 'src', 'server.ts')],
      { HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app') },
      serverLog,
    );

    const logBefore = statSync(serverLog).size;
    const endpoints = await besideBare(
      server,
      [
        { name: `grouped list (shops/${categoryId})`, path: `shops/${categoryId}` },
        { name: 'app_data', path: 'app_data' },
        { name: 'news', path: 'news' },
      ],
      dataDir,
      run,
    );
    const logged = readFileSync(serverLog).subarray(logBefore);
    const log = { bytes: logged.length, lines: logged.toString().split('\n').length - 1 };

    const dbFile = path.join(dataDir, 'nelvara.sqlite');
    store(dbFile, 5000, residentsTexts(), Date.UTC(2030, 0, 1));
    const board = {
      stored: 5000,
      ...(await boardAnswer(server)),
      board: await measure(`${server.base}${api}/feedbacks`, seconds, connections),
      appData: await measure(`${server.base}${api}/app_data`, seconds, connections),
    };
    board.p99Ratio = Number((board.board.p99Ms / Math.max(1, board.appData.p99Ms)).toFixed(2));

    // then 5,000 more of the worst kind on top: the answer is as large as the limits let it be
    store(dbFile, 5000, floodTexts(), Date.UTC(2031, 0, 1));
    const flooded = { stored: 10_000, ...(await boardAnswer(server)) };
    [flooded.measured] = await besideBare(server, [{ name: 'feedbacks', path: 'feedbacks' }], dataDir, run);

    const soakResult = await soak(server.base, server.child.pid, soakSeconds, connections);
    return { ...run, endpoints, log, board, flooded, soak: soakResult };
  } finally {
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function formatServerBench(r) {
  const cell = (m) =>
    `${String(m.requestsPerSecond).padStart(7)} req/s  p99 ${String(m.p99Ms).padStart(4)} ms`;
  const met = (ok) => (ok ? 'goal met' : 'GOAL MISSED');
  const s = r.soak;
  return [
    `Server benchmark: default settings with the log to a file, Accept-Encoding: br, ${r.connections} connections, ${r.rounds} rounds of ${r.seconds} s in turns (the median shown)`,
    `  ${'endpoint'.padEnd(26)} ${'bytes'.padStart(7)}  ${'server'.padEnd(28)} ${'bare Fastify, same bytes'.padEnd(28)} ratio`,
    ...r.endpoints.map(
      (e) =>
        `  ${e.name.padEnd(26)} ${String(e.bytes).padStart(7)}  ${cell(e.real)}   ${cell(e.bare)}   ${e.ratio.toFixed(2)}  ${met(e.ratio >= 0.6)} (>= 0.6; rounds ${e.ratios.join(', ')}), ${e.encoding}`,
    ),
    `  log meanwhile: ${r.log.lines} lines, ${Math.round(r.log.bytes / Math.max(1, r.log.lines))} bytes a line (LOG_REQUESTS ${process.env.LOG_REQUESTS ?? 'at its default'})`,
    `Feedback board: ${r.board.stored} feedbacks as residents write them, ${r.board.entries} answered in ${r.board.bytes} bytes (br)`,
    `  feedbacks ${cell(r.board.board)}   app_data ${cell(r.board.appData)}   p99 ratio ${r.board.p99Ratio}  ${met(r.board.p99Ratio <= 2)} (<= 2)`,
    `  flooded: ${r.flooded.stored} stored, the newest 5,000 of the longest allowed in random letters: ${r.flooded.entries} answered in ${r.flooded.bytes} bytes`,
    `  feedbacks ${cell(r.flooded.measured.real)}   bare Fastify, same bytes ${cell(r.flooded.measured.bare)}   ratio ${r.flooded.measured.ratio.toFixed(2)}`,
    `Soak: ${s.seconds} s, ${s.connections} connections over mixed endpoints: ${s.requestsPerSecond} req/s, p99 ${s.p99Ms} ms, ${s.requests} requests`,
    `  resident memory (MB) every 5 s: ${s.memory.filter((_, i) => i % 5 === 4).join(', ')}`,
    `  at 20 s ${s.atTwentyMb} MB, highest after ${s.highestFromTwentyMb} MB, mean of the last 10 s ${s.lastTenMeanMb} MB  ${met(s.noGrowth)} (no growth from the 20th second)`,
  ].join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await runServerBench({
    seconds: Number(process.env.BENCH_SECONDS ?? 5),
    rounds: Number(process.env.BENCH_ROUNDS ?? 3),
    soakSeconds: Number(process.env.BENCH_SOAK_SECONDS ?? 60),
  });
  console.log(formatServerBench(result));
}
