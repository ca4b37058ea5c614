// Development aid: screenshots of app paths at phone size.
// node scripts/shot.mjs BASE_URL OUT_DIR path[@waitMs] ...   (localStorage seeds: SEED='{"CapacitorStorage.REGISTERED":"true"}')
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { execSync } from 'node:child_process';

const [base, out, ...targets] = process.argv.slice(2);
mkdirSync(out, { recursive: true });
/**
 * Without CHROMIUM_PATH the shell looks chromium up; execSync throws if it finds none, and trim
 * drops the newline.
 */
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({ executablePath });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
if (process.env.SEED) {
  const seed = JSON.parse(process.env.SEED);
  // Runs in the page before its own scripts at every navigation, so the app finds the seeds on
  // first read.
  await context.addInitScript((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, seed);
}
const page = await context.newPage();
// Attached before the first goto, so that messages during loading are printed too.
page.on('console', (m) => console.log('console:', m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
for (const t of targets) {
  // '/news@3000' gives '/news' and '3000'; without '@' the wait is 1500 ms.
  const [p, wait = '1500'] = t.split('@');
  await page.goto(base + p);
  await page.waitForTimeout(Number(wait));
  // '/news/1' becomes '_news_1' and '/' becomes '_'; only an empty path gives 'root'.
  const name = p.replace(/[^a-z0-9]+/gi, '_') || 'root';
  await page.screenshot({ path: `${out}/${name}.png` });
  console.log('shot', `${out}/${name}.png`);
}
await browser.close();
