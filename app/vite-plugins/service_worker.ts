import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/** Built files that are not part of the shell: workers themselves and source maps. */
const notShell = [/\.(?:br|gz)$/, /^sw\.js$/, /^firebase-messaging-sw\.js$/, /\.map$/, /(^|\/)\./];

function filesUnder(dir: string, rel = ''): string[] {
  return readdirSync(path.join(dir, rel), { withFileTypes: true }).flatMap((entry) => {
    const name = rel ? `${rel}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesUnder(dir, name) : [name];
  });
}

/** The shell: every built file a page may ask for, with a version that changes with any byte of them. */
export function shellManifest(outDir: string): { files: string[]; version: string } {
  const files = filesUnder(outDir)
    .filter((f) => !notShell.some((re) => re.test(f)))
    .sort();
  const hash = createHash('sha256');
  for (const f of files)
    hash
      .update(f)
      .update('\0')
      .update(readFileSync(path.join(outDir, f)))
      .update('\0');
  return { files, version: hash.digest('hex').slice(0, 16) };
}

/** The worker source with the shell filled in; a placeholder that is not there is a broken build. */
export function fillWorker(
  template: string,
  shell: { version: string; files: string[]; entry: string },
): string {
  const fills: [string, string][] = [
    ["'__SHELL_VERSION__'", JSON.stringify(shell.version)],
    ["['__SHELL_FILES__']", JSON.stringify(shell.files)],
    ["'__SHELL_ENTRY__'", JSON.stringify(shell.entry)],
  ];
  return fills.reduce((text, [placeholder, value]) => {
    if (!text.includes(placeholder)) throw new Error(`service worker source: ${placeholder} is missing`);
    return text.replace(placeholder, () => value);
  }, template);
}

/**
 * Writes dist/sw.js after the build: the worker source (`source`, from the app root) with the list of the built
 * files and their version filled in. Only for builds; the dev server runs without a worker.
 */
export function serviceWorker(source = 'sw/sw.js'): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'nelvara-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      const outDir = path.resolve(config.root, config.build.outDir);
      const { files, version } = shellManifest(outDir);
      const base = config.base.endsWith('/') ? config.base : `${config.base}/`;
      const worker = fillWorker(readFileSync(path.resolve(config.root, source), 'utf8'), {
        version,
        files: files.map((f) => base + f),
        entry: `${base}index.html`,
      });
      writeFileSync(path.join(outDir, 'sw.js'), worker);
      config.logger.info(`service worker: ${files.length} shell files, version ${version}`);
    },
  };
}
