// The server's memory while one editor sends many large pictures at once: its resident size before, at
// its highest during and a while after a burst of parallel uploads, sampled from /proc. The burst runs
// twice: within the per-session limit's default, and with the limit lifted, so that what streaming and
// the decoding slots hold is seen on its own.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { root, startLogged } from './support.mjs';

const uploads = Number(process.env.BENCH_UPLOADS ?? 150);
const editor = { name: 'Ravi', password: 'bench editor പാസ്‌വേഡ് 7' };
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const mb = (kb) => Math.round(kb / 1024);

/** A camera-sized JPEG of noise, which compresses badly: about 7.6 MB. */
async function bigPhoto() {
  // The raw picture is 3000 × 2450 × 3 = 22,050,000 bytes, one byte for each of the three colour
  // channels of a pixel.
  const width = 3000;
  const height = 2450;
  const noise = Buffer.alloc(width * height * 3);
  // The shift keeps the top byte of the product's low 32 bits, so neighbouring bytes differ widely
  // (0, 158, 60 for i = 0, 1, 2) and every run encodes the same picture.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  return sharp(noise, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 97 })
    .toBuffer();
}

/**
 * Reads Linux's /proc, where VmRSS is given in kB; it throws once the process is gone.
 */
const residentKb = (pid) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]);

async function burst(photo, env) {
  const dir = mkdtempSync(path.join(tmpdir(), 'nelvara-bench-uploads-'));
  // The command that adds the editor and the server share these settings, so both open the same
  // data directory; `env` comes last and can override any of them.
  const settings = {
    DATA_DIR: path.join(dir, 'data'),
    UPLOADS_DIR: path.join(dir, 'uploads'),
    APP_DIR: path.join(dir, 'no-app'),
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: 'warn',
    ...env,
  };
  // Blocks until the account is stored, so the editor exists before the server starts; the
  // password goes in through standard input.
  const made = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/commands/operator_cli.ts', 'add', editor.name, '--role', 'editor'],
    { cwd: root, env: { ...process.env, ...settings }, input: `${editor.password}\n`, encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(made.stderr);
  const server = await startLogged(
    ['--import', 'tsx', 'server/src/server.ts'],
    settings,
    path.join(dir, 'server.log'),
  );
  try {
    const api = `${server.base}/mobile_app/admin/api`;
    const signed = await fetch(`${api}/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(editor),
    });
    // Only the name=value pair goes back in a request, not the attributes after the first
    // semicolon.
    const cookie = signed.headers.get('set-cookie').split(';')[0];
    const { csrf_token } = await signed.json();
    await pause(1000);
    const before = residentKb(server.child.pid);
    let highest = before;
    // Starts from `before`, so the peak is never below it; a spike shorter than 20 ms can fall
    // between two samples.
    const sampling = setInterval(() => (highest = Math.max(highest, residentKb(server.child.pid))), 20);
    const statuses = await Promise.all(
      Array.from({ length: uploads }, async () => {
        const form = new FormData();
        form.append('file', new Blob([photo], { type: 'image/jpeg' }), 'photo.jpg');
        const answer = await fetch(`${api}/uploads/news`, {
          method: 'POST',
          headers: { cookie, 'x-csrf-token': csrf_token },
          body: form,
        });
        // Reading the answer to its end makes an upload count as finished only once its whole
        // response has arrived.
        await answer.arrayBuffer();
        return answer.status;
      }),
    );
    // Sampling goes on through this wait, so `highest` also covers the time after the last answer.
    await pause(10_000);
    clearInterval(sampling);
    const after = residentKb(server.child.pid);
    const counts = {};
    for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;
    return { before: mb(before), highest: mb(highest), after: mb(after), counts };
  } finally {
    // Waits for the server to exit before its directory is deleted.
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run() {
  const photo = await bigPhoto();
  console.log(`${uploads} parallel uploads of ${(photo.length / 1e6).toFixed(1)} MB by one editor:`);
  // Each setting gets a new server and directory, so the second burst doesn't start from memory
  // the first left resident.
  for (const [label, env] of [
    ['with the default limits', {}],
    ['with the per-session limit lifted', { UPLOADS_PER_SESSION: '100000' }],
  ]) {
    const r = await burst(photo, env);
    const answered = Object.entries(r.counts)
      .map(([status, n]) => `${n}× ${status}`)
      .join(', ');
    console.log(
      `  ${label}: resident ${r.before} MB before, ${r.highest} MB at most, ${r.after} MB 10 s after (${answered})`,
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await run();
