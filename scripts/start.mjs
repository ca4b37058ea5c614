// npm start: installs what is missing, builds the web app and the console when a build is missing or
// older than its sources, then runs the server (which creates and seeds the database on its first start only).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Each web build the server serves: its workspace, the setting that may point elsewhere, and its sources
// (beside them, whatever modules of the other workspaces its code and its Vite config import).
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
      // the service worker's source, which its plugin reads itself
      'sw',
      'package.json',
      'tsconfig.json',
    ],
  },
  {
    workspace: 'admin',
    what: 'the console',
    setting: 'CONSOLE_DIR',
    sources: ['src', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'],
  },
];

function run(command, args) {
  return spawnSync(command, args, { cwd: root, stdio: 'inherit' }).status === 0;
}

/** The files under a file or folder (none when it does not exist). */
function filesUnder(p) {
  if (!existsSync(p)) return [];
  if (!statSync(p).isDirectory()) return [p];
  return readdirSync(p)
    .filter((name) => name !== 'node_modules')
    .flatMap((name) => filesUnder(path.join(p, name)));
}

/** The file a relative import names, as Vite finds it (`.js` in a TypeScript import names the `.ts` file). */
function resolved(spec, from) {
  const base = path.resolve(path.dirname(from), spec);
  const stem = base.replace(/\.js$/, '');
  return [base, `${stem}.ts`, `${stem}.tsx`, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')].find(
    (f) => existsSync(f) && statSync(f).isFile(),
  );
}

/** Every module outside the workspace that its own files import, directly or through one another. */
function importedFromElsewhere(workspace, own) {
  const inside = path.join(root, workspace) + path.sep;
  const seen = new Set(own);
  const outside = new Set();
  const queue = [...own].filter((f) => /\.(?:[cm]?[jt]sx?)$/.test(f));
  while (queue.length > 0) {
    const file = queue.pop();
    for (const [, spec] of readFileSync(file, 'utf8').matchAll(
      /(?:from|import)\s*\(?\s*['"](\.\.?\/[^'"]+)['"]/g,
    )) {
      const target = resolved(spec, file);
      if (!target || seen.has(target)) continue;
      seen.add(target);
      if (!target.startsWith(inside)) outside.add(target);
      if (/\.(?:[cm]?[jt]sx?)$/.test(target)) queue.push(target);
    }
  }
  return [...outside];
}

function ensureBuilt({ workspace, what, setting, sources }) {
  const dist = path.join(root, workspace, 'dist');
  const builtEntry = path.join(dist, 'index.html');
  // An operator who points the setting elsewhere serves their own build.
  if (process.env[setting] && path.resolve(root, process.env[setting]) !== dist) return;
  const built = existsSync(builtEntry) ? statSync(builtEntry).mtimeMs : 0;
  const own = sources.flatMap((s) => filesUnder(path.join(root, workspace, s)));
  const read = [...own, ...importedFromElsewhere(workspace, own)];
  const changed = Math.max(0, ...read.map((f) => statSync(f).mtimeMs));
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
