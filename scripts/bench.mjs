// `npm run bench`: every benchmark in one run, each printing its own figures.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own place, so the run does not depend on the folder it is started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const benches = [
  ['server throughput', 'bench/server.mjs'],
  ['PostgreSQL and two instances', 'bench/instances.mjs'],
  ['PostgreSQL under writes and a held lock', 'bench/writes.mjs'],
  ['list screens', 'bench/lists.mjs'],
  ['Lighthouse', 'bench/lighthouse.mjs'],
  ['the console, before and after', 'bench/console.mjs'],
  ['push send', 'bench/push.mjs'],
  ['uploads and memory', 'bench/uploads.mjs'],
  ['attacks: sign-in bursts and held connections', 'bench/attack.mjs'],
];

let failed = 0;
for (const [name, file] of benches) {
  console.log(`\n=== ${name} (${file}) ===`);
  // A bench that is not there is skipped and does not count as failed.
  if (!existsSync(path.join(root, file))) {
    console.log('not present');
    continue;
  }
  // Waits for the bench to end, so two never run at once and disturb each other's figures.
  const r = spawnSync(process.execPath, ['--import', 'tsx', file], { cwd: root, stdio: 'inherit' });
  // A bench ended by a signal has a null status and counts as failed too; the rest still run.
  if (r.status !== 0) {
    failed++;
    console.log(`${name} failed with exit code ${r.status}`);
  }
}
process.exit(failed ? 1 : 0);
