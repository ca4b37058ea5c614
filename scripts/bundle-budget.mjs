// A check of the build: the JavaScript a phone must fetch before the home screen can be used is the
// entry script and what index.html preloads with it; everything else loads on demand.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

export const budgetKb = 150;

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');

export function firstScripts(html) {
  const found = [
    ...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"|<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g),
  ];
  return [...new Set(found.map((m) => m[1] ?? m[2]))];
}

export function measure() {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  return firstScripts(html).map((src) => {
    const code = readFileSync(path.join(dist, src.replace(/^\//, '')));
    return { src, kb: gzipSync(code, { level: 9 }).length / 1000 };
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = measure();
  const total = files.reduce((sum, f) => sum + f.kb, 0);
  for (const f of files) console.log(`  ${f.src}: ${f.kb.toFixed(1)} kB gzipped`);
  const ok = files.length > 0 && total <= budgetKb;
  console.log(`first-load JavaScript: ${total.toFixed(1)} kB gzipped (budget ${budgetKb} kB)`);
  if (!ok) console.log('the first-load JavaScript is over its budget');
  process.exit(ok ? 0 : 1);
}
