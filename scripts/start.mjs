// npm start: installs what is missing, builds the web app when its build is missing or older than its
// sources, then runs the server (which creates and seeds the database on its first start only).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appRoot = path.join(root, 'app');
const builtEntry = path.join(appRoot, 'dist', 'index.html');
const appSources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];

function run(command, args) {
  return spawnSync(command, args, { cwd: root, stdio: 'inherit' }).status === 0;
}

/** The newest modification time under a file or folder (0 when it does not exist). */
function newest(p) {
  if (!existsSync(p)) return 0;
  const stat = statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const name of readdirSync(p)) {
    if (name === 'node_modules') continue;
    latest = Math.max(latest, newest(path.join(p, name)));
  }
  return latest;
}

function ensureWebApp() {
  // An operator who points APP_DIR elsewhere serves their own build.
  if (process.env.APP_DIR && path.resolve(root, process.env.APP_DIR) !== path.dirname(builtEntry)) return;
  const built = existsSync(builtEntry) ? statSync(builtEntry).mtimeMs : 0;
  const sources = Math.max(...appSources.map((s) => newest(path.join(appRoot, s))));
  if (built && built >= sources) return;
  console.log(
    built ? 'The web app changed since its last build: building it ...' : 'Building the web app ...',
  );
  if (run('npm', ['run', 'build', '-w', 'app'])) return;
  console.warn(
    existsSync(builtEntry)
      ? 'Warning: the web app could not be rebuilt; serving its previous build.'
      : 'Warning: the web app could not be built; the server starts with the API only.',
  );
}

if (!run(process.execPath, [path.join(root, 'scripts', 'ensure.mjs')])) process.exit(1);
ensureWebApp();

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
