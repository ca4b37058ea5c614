// The operators' console as a phone opens it, before and after its reshaping, in one run: the console of
// CONSOLE_BEFORE_REF (its source taken from git and built into a temporary folder) and the one built in
// admin/dist, each served by the real server with a fresh demo database. For each: the JavaScript the
// signed-out page fetches, and what signing in adds until the first screen shows; how long the sign-in
// form takes to appear and how many times the page asks for its session; Lighthouse (mobile) on /admin/
// signed out, LIGHTHOUSE_RUNS times, the run with the median performance score shown.
// Run `npm run build` first; `node bench/console.mjs` (scripts/bench.mjs runs it).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { auditsBelowPar, chromiumPath, launchChrome, median, root, startServer } from './support.mjs';

/** The console as it was before it was split by route and shaped around the operators' tasks. */
const beforeRef = process.env.CONSOLE_BEFORE_REF ?? 'ebad82baf49888d5dcf267724a0ac9fba8ec3518';
const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 5);
const operator = { name: 'bench', password: 'bench console password 7' };

/** The sources the console builds from at `ref` (it imports a few modules of the server and the app). */
function buildBefore(ref) {
  const dir = mkdtempSync(path.join(tmpdir(), 'nelvara-console-before-'));
  const paths = [
    'package.json',
    'tsconfig.base.json',
    'admin',
    'server/src',
    'app/package.json',
    'app/src/utils',
    'app/vite-plugins',
  ];
  const tar = execFileSync('git', ['archive', ref, ...paths], { cwd: root, maxBuffer: 1 << 28 });
  execFileSync('tar', ['-x', '-C', dir], { input: tar });
  // the packages are this checkout's own
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  if (existsSync(path.join(root, 'admin', 'node_modules')))
    symlinkSync(path.join(root, 'admin', 'node_modules'), path.join(dir, 'admin', 'node_modules'));
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const built = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    cwd: path.join(dir, 'admin'),
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error(`the console of ${ref} did not build`);
  return { dir, dist: path.join(dir, 'admin', 'dist') };
}

/** Starts the server on a database of its own with one operator to sign in as. */
async function serve(consoleDir) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nelvara-console-bench-'));
  const env = { DATA_DIR: dataDir, CONSOLE_DIR: consoleDir, SIGN_IN_ADDRESS_LOCK_AFTER: '100000' };
  const made = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/commands/operator_cli.ts', 'add', operator.name, '--role', 'editor'],
    { cwd: root, env: { ...process.env, ...env }, input: `${operator.password}\n`, encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(`could not add the operator: ${made.stderr}`);
  const server = await startServer(env);
  return {
    base: server.base,
    stop: async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const kb = (bytes) => Math.round(bytes / 100) / 10;

/** The gzipped size of the console's scripts named by their addresses, as the build holds them. */
function gzippedKb(dist, urls) {
  let bytes = 0;
  for (const url of urls) {
    const file = path.join(dist, new URL(url).pathname.replace(/^\/admin\//, ''));
    if (existsSync(file)) bytes += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return kb(bytes);
}

/** Opens /admin/ signed out, then signs in: what each step fetched, and how long the form took. */
async function openAndSignIn(base, dist) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const times = [];
    let first;
    for (let i = 0; i < 3; i++) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const scripts = [];
      let sessionAsks = 0;
      page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.push(r.url());
        if (new URL(r.url()).pathname.startsWith('/mobile_app/admin/api/session') && r.method() === 'GET')
          sessionAsks++;
      });
      const started = Date.now();
      await page.goto(`${base}/admin/`);
      const signIn = page.locator('button[type="submit"]');
      await signIn.waitFor({ timeout: 60_000 });
      times.push(Date.now() - started);
      // what else the page asks for while it sits there: the old one asked again after 1, 2 and 4 s
      await page.waitForTimeout(8000);
      const signedOut = [...scripts];
      const asked = sessionAsks;
      await page.locator('input[autocomplete="username"]').fill(operator.name);
      await page.locator('input[type="password"]').fill(operator.password);
      await signIn.click();
      // the first screen's title in the console's app bar
      await page.locator('#react-admin-title').filter({ hasText: /\S/ }).waitFor({ timeout: 60_000 });
      await page.waitForLoadState('networkidle');
      const afterSignIn = scripts.filter((s) => !signedOut.includes(s));
      first ??= {
        signedOutKb: gzippedKb(dist, signedOut),
        signedOutFiles: signedOut.length,
        signInKb: gzippedKb(dist, afterSignIn),
        sessionAsks: asked,
      };
      await page.close();
    }
    return { ...first, formMs: median(times) };
  } finally {
    await browser.close();
  }
}

/** Lighthouse's mobile run on the signed-out page; the run with the median performance score. */
async function lighthouseOf(url) {
  const chrome = await launchChrome();
  try {
    const reports = [];
    for (let i = 0; i < runs; i++) {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error' });
      reports.push(result.lhr);
    }
    const score = (report, id) => Math.round((report.categories[id]?.score ?? 0) * 100);
    reports.sort((a, b) => score(a, 'performance') - score(b, 'performance'));
    const lhr = reports[Math.floor((reports.length - 1) / 2)];
    const below = auditsBelowPar(lhr);
    const errors = lhr.audits['errors-in-console']?.details?.items ?? [];
    return {
      performance: score(lhr, 'performance'),
      range: `${score(reports[0], 'performance')}–${score(reports.at(-1), 'performance')}`,
      accessibility: score(lhr, 'accessibility'),
      bestPractices: score(lhr, 'best-practices'),
      consoleErrors: errors.length,
      errorTexts: errors.map((e) => String(e.description ?? e.source ?? '').slice(0, 120)),
      noindex: lhr.audits['is-crawlable']?.score === 0,
      FCP: lhr.audits['first-contentful-paint']?.displayValue ?? '-',
      LCP: lhr.audits['largest-contentful-paint']?.displayValue ?? '-',
      TBT: lhr.audits['total-blocking-time']?.displayValue ?? '-',
      below,
    };
  } finally {
    await chrome.kill();
  }
}

async function measure(label, dist) {
  const server = await serve(dist);
  try {
    const opened = await openAndSignIn(server.base, dist);
    const lh = await lighthouseOf(`${server.base}/admin/`);
    return { label, ...opened, totalKb: kb((opened.signedOutKb + opened.signInKb) * 1000), ...lh };
  } finally {
    await server.stop();
  }
}

export async function run() {
  const now = path.join(root, 'admin', 'dist');
  if (!existsSync(path.join(now, 'index.html'))) throw new Error('build the console first: npm run build');
  const results = [];
  // CONSOLE_BEFORE_REF=none measures the present console alone
  if (beforeRef !== 'none') {
    const before = buildBefore(beforeRef);
    try {
      results.push(await measure(`before (${beforeRef.slice(0, 7)})`, before.dist));
    } finally {
      rmSync(before.dir, { recursive: true, force: true });
    }
  }
  results.push(await measure('now', now));
  const [b, a] = results.length === 2 ? results : [results[0], results[0]];
  const rows = {};
  const line = (name, key, ratio = false) => {
    rows[name] = {
      [b.label]: b[key],
      [a.label]: a[key],
      ...(ratio ? { 'now / before': (a[key] / b[key]).toFixed(2) } : {}),
    };
  };
  line('signed-out page: JavaScript, kB gzipped', 'signedOutKb', true);
  line('signed-out page: script files', 'signedOutFiles');
  // the console before fetched everything with the signed-out page, so only the sum compares
  line('signing in adds: JavaScript, kB gzipped', 'signInKb');
  line('signed out, then signed in: JavaScript, kB gzipped', 'totalKb', true);
  line('sign-in form shown after, ms (median of 3)', 'formMs', true);
  line('session asked, times (in 8 s signed out)', 'sessionAsks');
  line('Lighthouse performance', 'performance');
  line('  range of runs', 'range');
  line('Lighthouse accessibility', 'accessibility');
  line('Lighthouse best practices', 'bestPractices');
  line('errors in the console', 'consoleErrors');
  line('noindex kept', 'noindex');
  line('FCP', 'FCP');
  line('LCP', 'LCP');
  line('TBT', 'TBT');
  console.log(
    `\nThe console signed out at /admin/, 390 × 844; Lighthouse 12.2.3 mobile preset, median of ${runs} runs`,
  );
  console.table(rows);
  for (const r of results) {
    if (r.below.length) console.log(`  ${r.label}: audits below 0.9: ${r.below.join(', ')}`);
    for (const e of r.errorTexts) console.log(`  ${r.label}: console error: ${e}`);
  }
  return results;
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
