// Push benchmark: one send to 10,000 devices through the FCM stand-in, which runs as a process of its own
// on loopback. The whole path is measured: tokens read from the database in pages, one request each,
// counts and heartbeat written as the send goes. The stand-in can hold every answer to play FCM's own
// latency; then the time is set beside what the concurrency allows at best (devices / in flight × latency).
// `node --import tsx bench/push.mjs` (scripts/bench.mjs runs it so).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { openDatabase } from '../server/src/db/open.ts';
import { startSend } from '../server/src/push/sends.ts';
import { readSettings } from '../server/src/settings.ts';
import { root } from './support.mjs';

const DEVICES = Number(process.env.BENCH_PUSH_DEVICES ?? 10_000);
const LATENCIES = [0, 20];

function startStandin(holdMs) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/test/support/fcm_standin_cli.ts', '--hold', String(holdMs)],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (line) => resolve({ child, ...JSON.parse(line) }));
    child.once('exit', (code) => reject(new Error(`the stand-in exited (${code}) before it started`)));
  });
}

// Requests in flight as the sender sees them (from the call until the answer's headers): the stand-in
// sees fewer when it answers at once, since it handles each request within one turn of its loop.
let inFlight = 0;
let maxInFlight = 0;
const realFetch = globalThis.fetch;
globalThis.fetch = async (...args) => {
  maxInFlight = Math.max(maxInFlight, ++inFlight);
  try {
    return await realFetch(...args);
  } finally {
    inFlight--;
  }
};

async function measure(holdMs) {
  const standin = await startStandin(holdMs);
  const dir = mkdtempSync(path.join(tmpdir(), 'nelvara-bench-push-'));
  const db = await openDatabase(path.join(dir, 'push.sqlite'));
  try {
    for (let i = 0; i < DEVICES; i += 500) {
      const rows = Array.from({ length: Math.min(500, DEVICES - i) }, (_, k) => ({
        token: `bench-device-${String(i + k).padStart(6, '0')}:APA91b${'x'.repeat(140)}`,
        user_id: null,
        updated_at: '2025-01-01 10:00:00',
      }));
      await db.insertInto('push_tokens').values(rows).execute();
    }
    const { push } = readSettings({});
    const settings = {
      ...push,
      serviceAccountFile: standin.serviceAccountFile,
      apiBase: standin.apiBase,
      sendsPerHour: 60,
    };
    maxInFlight = 0;
    const t0 = performance.now();
    const { finished } = await startSend(
      { db, settings },
      { title: 'ബെഞ്ച്മാർക്ക്', body: 'പതിനായിരം ഉപകരണങ്ങളിലേക്ക് ഒരു സന്ദേശം', by: { kind: 'command' } },
    );
    const send = await finished;
    const ms = performance.now() - t0;
    const state = await (await fetch(`${standin.control}/state?messages=0`)).json();
    if (send.status !== 'done' || send.reached !== DEVICES || state.count !== DEVICES) {
      throw new Error(
        `the send did not reach every device: ${JSON.stringify({ ...send, got: state.count })}`,
      );
    }
    return { ms, sent: maxInFlight, seen: state.maxInFlight, concurrency: settings.concurrency };
  } finally {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
    standin.child.kill('SIGTERM');
  }
}

console.log(`one send to ${DEVICES.toLocaleString('en')} devices through the FCM stand-in`);
for (const holdMs of LATENCIES) {
  const { ms, sent, seen, concurrency } = await measure(holdMs);
  const rate = Math.round((DEVICES / ms) * 1000);
  const best = (DEVICES / concurrency) * holdMs;
  const vsBest =
    holdMs > 0 ? `, ${(ms / best).toFixed(2)} × the best the concurrency allows (${best} ms)` : '';
  console.log(
    `  answers held ${String(holdMs).padStart(2)} ms: ${Math.round(ms)} ms (${rate} messages/s), ` +
      `in flight at most ${sent} of ${concurrency} (the stand-in saw ${seen})${vsBest}`,
  );
}
