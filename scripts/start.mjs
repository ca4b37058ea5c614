// npm start: installs what is missing, builds the web app and the console when a build is missing or
// older than its sources, then runs the server (which creates and seeds the database on its first start only).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Each web build the server serves: its workspace, the setting that may point elsewhere, and its sources.
const builds = [
  {
    workspace: 'app',
    what: 'the web app',
    setting: 'APP_DIR',
    sources: [
      'src',
      'public',
      'index.html',
      'vite.config.ts',
      'vite-plugins',
      'package.json',
      'tsconfig.json',
    ],
  },
  {
    workspace: 'admin',
    what: 'the console',
    setting: 'CONSOLE_DIR',
    sources: ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'],
  },
];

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

function ensureBuilt({ workspace, what, setting, sources }) {
  const dist = path.join(root, workspace, 'dist');
  const builtEntry = path.join(dist, 'index.html');
  // An operator who points the setting elsewhere serves their own build.
  if (process.env[setting] && path.resolve(root, process.env[setting]) !== dist) return;
  const built = existsSync(builtEntry) ? statSync(builtEntry).mtimeMs : 0;
  const changed = Math.max(...sources.map((s) => newest(path.join(root, workspace, s))));
  if (built && built >= changed) return;
  const What = what[0].toUpperCase() + what.slice(1);
  console.log(built ? `${What} changed since its last build: building it ...` : `Building ${what} ...`);
  if (run('npm', ['run', 'build', '-w', workspace])) return;
  console.warn(
    existsSync(builtEntry)
      ? `Warning: ${what} could not be rebuilt; serving its previous build.`
      : `Warning: ${what} could not be built; the server starts without it.`,
  );
}

if (!run(process.execPath, [path.join(root, 'scripts', 'ensure.mjs')])) process.exit(1);
for (const build of builds) ensureBuilt(build);

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
