// A check of the build: the JavaScript a phone must fetch before the home screen can be drawn.
// That is the document's entry script with what it imports, and the first screen (the app shell
// with the launch screen and home) that the entry imports once the splash is painted, with what
// that imports. Everything else loads on demand.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

export const budgetKb = 131;

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');

/** The scripts the document itself runs or preloads. */
export function documentScripts(html) {
  const found = [
    ...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"|<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g),
  ];
  return [...new Set(found.map((m) => m[1] ?? m[2]))];
}

const quoted = '["\'`](\\./[^"\'`]+\\.js)["\'`]';
/** The chunks a built module imports: statically (`import … from "./x.js"`) and with import(). */
export function importsOf(code) {
  const each = (re) => [...code.matchAll(re)].map((m) => m[1]);
  return {
    static: each(new RegExp(`\\bimport\\s*(?:[\\w$*{}\\s,]+?\\s*from\\s*)?${quoted}`, 'g')),
    dynamic: each(new RegExp(`\\bimport\\(\\s*${quoted}\\s*\\)`, 'g')),
  };
}

/**
 * The document's scripts, everything they import, and what the entry imports on demand (the
 * first screen) with everything that imports in turn; addresses as the document names them.
 */
export function firstLoad(html, read) {
  const files = new Set();
  const add = (file, entry) => {
    if (files.has(file) && !entry) return;
    files.add(file);
    const { static: imported, dynamic } = importsOf(read(file));
    const dir = path.posix.dirname(file);
    for (const f of imported) add(path.posix.join(dir, f), false);
    if (entry) for (const f of dynamic) add(path.posix.join(dir, f), false);
  };
  for (const src of documentScripts(html)) add(src, true);
  return [...files];
}

export function measure() {
  const read = (src) => readFileSync(path.join(dist, src.replace(/^\//, '')), 'utf8');
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  return firstLoad(html, read).map((src) => ({ src, kb: gzipSync(read(src), { level: 9 }).length / 1000 }));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = measure();
  const total = files.reduce((sum, f) => sum + f.kb, 0);
  for (const f of files) console.log(`  ${f.src}: ${f.kb.toFixed(1)} kB gzipped`);
  const ok = files.length > 1 && total <= budgetKb;
  console.log(`first-load JavaScript: ${total.toFixed(1)} kB gzipped (budget ${budgetKb} kB)`);
  if (!ok) console.log('the first-load JavaScript is over its budget');
  process.exit(ok ? 0 : 1);
}
