// The real server for the browser tests: a fresh seeded database and a copy of the demo pictures in a
// temporary folder, two operators to sign in as, and the FCM stand-in to send push messages to.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { spawn, spawnSync } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = mkdtempSync(path.join(tmpdir(), 'nelvara-e2e-'));
const port = Number(process.env.PORT ?? 4817);
const accounts = JSON.parse(readFileSync(path.join(root, 'scripts', 'e2e-accounts.json'), 'utf8'));

// the console's tests replace and delete pictures: never those of the repository
const uploads = path.join(dir, 'uploads');
cpSync(path.join(root, 'server', 'uploads'), uploads, { recursive: true });

const env = {
  ...process.env,
  HOST: '127.0.0.1',
  DATA_DIR: path.join(dir, 'data'),
  UPLOADS_DIR: uploads,
  RATE_LIMIT_MAX: process.env.RATE_LIMIT_MAX ?? '10000',
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  // the tests sign in far more often than anyone would, all from one address; the lock of a name
  // there is reached without waits in between
  SIGN_IN_ADDRESS_SLOW_AFTER: '100000',
  SIGN_IN_SLOW_AFTER: '1000',
  PUSH_SENDS_PER_HOUR: '60',
};

for (const { name, password, role } of [
  { ...accounts.admin, role: 'admin' },
  { ...accounts.editor, role: 'editor' },
]) {
  const made = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/commands/operator_cli.ts', 'add', name, '--role', role],
    { cwd: root, env, input: `${password}\n`, encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(`could not add ${name}: ${made.stderr}`);
}

const children = [];
function start(args) {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  child.on('exit', (code) => shutdown(code ?? 0));
  return child;
}

// the stand-in sits on the next port, where the tests find its controls
const standin = start(['server/test/support/fcm_standin_cli.ts', '--port', String(port + 1)]);
const line = await new Promise((resolve) => createInterface({ input: standin.stdout }).once('line', resolve));
const fcm = JSON.parse(line);
env.FCM_SERVICE_ACCOUNT_FILE = fcm.serviceAccountFile;
env.FCM_API_BASE = fcm.apiBase;

// the real server, on a clock the tests can move forward (server/test/support/clock_server.ts)
const server = start(['server/test/support/clock_server.ts']);
server.stdout.pipe(process.stdout);

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(code);
  }, 300);
}
process.on('SIGTERM', () => shutdown(0));
process.on('SIGINT', () => shutdown(0));
