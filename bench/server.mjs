// Server benchmark: one server process on loopback with a fresh demo database, loaded by autocannon
// from this process. A grouped list endpoint (shops/<id>) is set beside a route that answers the same
// bytes as a fixed text (the framework's ceiling), and the ratio of the two says what the database and
// the shaping of the answer cost. Run on its own with `node bench/server.mjs`.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const api = '/mobile_app/api/public/v1';

function startServer(dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      BENCH_CEILING: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the server did not start within 30 s')), 30_000);
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const m = /Listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, base: m[1] });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code}) before listening`));
    });
  });
}

function load(url, seconds, connections) {
  return autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: 'null',
    connections,
    duration: seconds,
  });
}

async function measure(url, seconds, connections) {
  await load(url, 1, connections); // warm-up: JIT, caches, the ceiling's fixed text
  const r = await load(url, seconds, connections);
  if (r.non2xx > 0 || r.errors > 0 || r.timeouts > 0) {
    throw new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors, ${r.timeouts} timeouts`);
  }
  return { requestsPerSecond: Math.round(r.requests.average), p99Ms: r.latency.p99, bytesPerAnswer: 0 };
}

/**
 * Measures both routes against one server instance.
 * @param {{ seconds?: number, connections?: number, categoryId?: number }} [options]
 */
export async function runServerBench({ seconds = 5, connections = 100, categoryId = 21 } = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nelvara-bench-'));
  const { child, base } = await startServer(dataDir);
  try {
    const listUrl = `${base}${api}/shops/${categoryId}`;
    const ceilingUrl = `${base}${api}/__ceiling/${categoryId}`;
    const [listBody, ceilingBody] = await Promise.all(
      [listUrl, ceilingUrl].map(async (u) => (await fetch(u, { method: 'POST' })).text()),
    );
    if (listBody !== ceilingBody || !listBody.startsWith('[{')) {
      throw new Error('the ceiling route does not answer the same text as the list');
    }
    const list = await measure(listUrl, seconds, connections);
    const ceiling = await measure(ceilingUrl, seconds, connections);
    list.bytesPerAnswer = ceiling.bytesPerAnswer = Buffer.byteLength(listBody);
    return {
      connections,
      seconds,
      list: { endpoint: `shops/${categoryId}`, ...list },
      ceiling: { endpoint: 'fixed JSON text of the same answer', ...ceiling },
      ratio: Number((list.requestsPerSecond / ceiling.requestsPerSecond).toFixed(3)),
    };
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function formatServerBench(r) {
  const row = (name, m) =>
    `  ${name.padEnd(42)} ${String(m.requestsPerSecond).padStart(8)} req/s   p99 ${String(m.p99Ms).padStart(4)} ms`;
  return [
    `Server benchmark: ${r.connections} connections, ${r.seconds} s each, ${r.list.bytesPerAnswer} bytes per answer`,
    row(`grouped list (${r.list.endpoint})`, r.list),
    row(`ceiling (${r.ceiling.endpoint})`, r.ceiling),
    `  ratio list / ceiling: ${r.ratio}`,
  ].join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const seconds = Number(process.env.BENCH_SECONDS ?? 5);
  const result = await runServerBench({ seconds });
  console.log(formatServerBench(result));
}
