// List screens with short and very long answers: time from the tap that opens a list to its first
// rows, and the frame rate while the list scrolls, once as this machine runs them and once with
// Chromium's CPU slowed down four times, as a cheap phone would. The built app is served by the real
// server; the list endpoint is answered in the page itself with generated records, handed to the
// app's request as a response whose bytes are already there, so that only the app's own work is
// measured (answering through Playwright's routing costs more than 100 ms per 4 MB for moving the
// body between processes, which a network does not ask of the page).
// Run `npm run build` first; `node bench/lists.mjs` (the lead's scripts/bench.mjs runs it).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath, median, root, startServer } from './support.mjs';

const SIZES = [100, 10_000];
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** CPU slowdowns the figures are taken at: this machine, and a phone about four times slower */
const RATES = [1, 4];
const SCROLL_MS = 3000;
const SCROLL_STEP = 40; // pixels per frame, about 2400 px/s at 60 frames a second
const LIMIT_MS = 15 * 60_000;

const phone = (i) => String(9000000000 + i);
const contact = (i) => ({
  name_malayalam: `സ്ഥാപനം ${i + 1}`,
  place: `നെൽവര, വാർഡ് ${i % 20}`,
  phone: phone(i),
});

/** Each case: where its list is opened from, the endpoint it answers, what it answers, the row to wait for. */
const cases = [
  {
    name: 'plain list (emergency entries)',
    from: '/emergency',
    endpoint: '/mobile_app/api/public/v1/emergency/',
    answer: (n) => Array.from({ length: n }, (_, i) => contact(i)),
    row: '.contact-card',
  },
  {
    name: 'grouped list (shop locations, 3 shops each)',
    from: '/shops',
    endpoint: '/mobile_app/api/public/v1/shops/',
    answer: (n) =>
      Array.from({ length: n }, (_, g) => ({
        location: `സ്ഥലം ${g + 1}`,
        items: [0, 1, 2].map((k) => ({ ...contact(g * 3 + k), image: null })),
      })),
    row: '.location-group-header',
  },
  {
    name: 'grouped list, one location of n shops opened',
    from: '/shops',
    endpoint: '/mobile_app/api/public/v1/shops/',
    answer: (n) => [
      { location: 'നെൽവര ടൗൺ', items: Array.from({ length: n }, (_, i) => ({ ...contact(i), image: null })) },
    ],
    row: '.location-group-header',
    // the measured tap is the one on the group's header; the figure is the time to its first entry
    opensGroup: true,
    entry: '.location-group-entry',
  },
];

// In the page: tap, then wait until the selector matches inside the screen on top and a frame has
// been drawn; the figure is the time since the tap.
const tapUntilShown = ([tapSelector, shownSelector]) =>
  new Promise((resolve, reject) => {
    const topPage = () => [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop();
    const target = topPage()?.querySelector(tapSelector);
    if (!target) return reject(new Error('nothing to tap: ' + tapSelector));
    const start = performance.now();
    const seen = () => [...document.querySelectorAll(shownSelector)].some((el) => el.isConnected);
    const done = () => requestAnimationFrame(() => resolve(performance.now() - start));
    const observer = new MutationObserver(() => {
      if (seen()) {
        observer.disconnect();
        done();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    target.click();
  });

// In the page: scrolls the top screen's content by a fixed step every frame and records frame times.
const scrollAndCount = async ([ms, step, rowSelector]) => {
  const content = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content')].pop();
  const scroller = await content.getScrollElement();
  const frames = [];
  await new Promise((resolve) => {
    const start = performance.now();
    let last = start;
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      scroller.scrollTop += step;
      if (now - start < ms) requestAnimationFrame(tick);
      else resolve();
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  });
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    fps: (frames.length * 1000) / frames.reduce((a, b) => a + b, 0),
    p95: sorted[Math.floor(sorted.length * 0.95)],
    longest: sorted[sorted.length - 1],
    rowsInDom: document.querySelectorAll(rowSelector).length,
  };
};

// In the page, before the app: requests to the list endpoint are answered with these bytes, each
// time a fresh copy of them (the app may keep what it is given).
const answerInPage = ([endpoint, body]) => {
  localStorage.setItem('CapacitorStorage.REGISTERED', 'true');
  const bytes = new TextEncoder().encode(body).buffer;
  const headers = new Headers({ 'content-type': 'application/json; charset=utf-8' });
  const network = window.fetch;
  window.fetch = (input, init) =>
    new URL(String(input), location.href).pathname.startsWith(endpoint)
      ? Promise.resolve({ status: 200, headers, arrayBuffer: async () => bytes.slice(0) })
      : network(input, init);
};

async function measure(browser, base, c, n, rate) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.addInitScript(answerInPage, [c.endpoint, JSON.stringify(c.answer(n))]);
  const page = await context.newPage();
  await page.goto(base + c.from);
  // a build running beside the bench replaces the served files for a moment: load once more
  await page
    .locator('.tile-tap')
    .first()
    .waitFor({ timeout: 15_000 })
    .catch(() => page.reload().then(() => page.locator('.tile-tap').first().waitFor()));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const times = [];
  // the first opening also fetches the screen's code: a warm-up, not counted
  const runs = RUNS;
  for (let run = 0; run <= runs; run++) {
    let ms;
    if (c.opensGroup) {
      await page.evaluate(tapUntilShown, ['.tile-tap', c.row]);
      ms = await page.evaluate(tapUntilShown, [c.row, c.entry]);
    } else {
      ms = await page.evaluate(tapUntilShown, ['.tile-tap', c.row]);
    }
    if (run > 0) times.push(ms);
    if (run < runs) {
      await page.goBack();
      await page.waitForFunction(
        () => document.querySelectorAll('ion-router-outlet > .ion-page').length === 1,
      );
    }
  }
  const scroll = await page.evaluate(scrollAndCount, [SCROLL_MS, SCROLL_STEP, c.entry ?? c.row]);
  await context.close();
  return { first: median(times), runs, scroll };
}

/** What must be closed however the run ends. */
const running = [];

async function main() {
  if (!existsSync(path.join(root, 'app/dist/index.html'))) {
    throw new Error('app/dist is missing: run `npm run build` first');
  }
  const server = await startServer({ RATE_LIMIT_MAX: '100000' });
  running.push(() => server.stop());
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  running.push(() => browser.close());
  const rows = [];
  try {
    for (const rate of RATES) {
      for (const c of cases) {
        const results = [];
        for (const n of SIZES) results.push(await measure(browser, server.base, c, n, rate));
        const [short, long] = results;
        for (const [i, r] of results.entries()) {
          rows.push({
            CPU: `${rate}×`,
            list: c.name,
            entries: SIZES[i],
            'first rows, ms (median)': `${r.first.toFixed(0)} (${r.runs} runs)`,
            'scroll fps': r.scroll.fps.toFixed(1),
            'p95 frame, ms': r.scroll.p95.toFixed(1),
            'longest frame, ms': r.scroll.longest.toFixed(0),
            'rows in DOM': r.scroll.rowsInDom,
          });
        }
        rows.push({
          CPU: `${rate}×`,
          list: c.name,
          entries: 'long/short',
          'first rows, ms (median)': (long.first / short.first).toFixed(2) + '×',
          'scroll fps': (long.scroll.fps / short.scroll.fps).toFixed(2) + '×',
          'p95 frame, ms': '',
          'longest frame, ms': '',
          'rows in DOM': '',
        });
      }
    }
  } finally {
    await stopAll();
  }
  console.log(
    `Time from the tap to the first rows drawn (median), and frames while scrolling the list ` +
      `for ${SCROLL_MS / 1000} s at ${SCROLL_STEP} px a frame (390 × 844, Chromium headless), ` +
      `with the CPU as it is and slowed down ${RATES.at(-1)} times.`,
  );
  console.table(rows);
}

const stopAll = () =>
  Promise.allSettled(
    running
      .splice(0)
      .reverse()
      .map((stop) => stop()),
  );

const limit = setTimeout(() => {
  console.error(`lists bench: gave up after ${LIMIT_MS / 60_000} minutes`);
  void stopAll().finally(() => process.exit(1));
}, LIMIT_MS);
main()
  .then(() => clearTimeout(limit))
  .catch(async (e) => {
    console.error(e);
    await stopAll();
    process.exit(1);
  });
