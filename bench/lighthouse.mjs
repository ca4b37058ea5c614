// Lighthouse (mobile preset) on the built app served by the real server: the home screen and a list.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromiumPath, startServer } from './support.mjs';

const pages = [
  ['home', '/home'],
  ['news list', '/news'],
];

export async function run() {
  const server = await startServer();
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  const rows = [];
  try {
    for (const [name, path] of pages) {
      const result = await lighthouse(server.base + path, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
      });
      const lhr = result.lhr;
      const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
      const metric = (id) => lhr.audits[id]?.displayValue ?? '-';
      rows.push({
        page: name,
        performance: score('performance'),
        accessibility: score('accessibility'),
        'best practices': score('best-practices'),
        seo: score('seo'),
        FCP: metric('first-contentful-paint'),
        LCP: metric('largest-contentful-paint'),
        TBT: metric('total-blocking-time'),
        CLS: metric('cumulative-layout-shift'),
        SI: metric('speed-index'),
      });
      const failing = Object.values(lhr.audits)
        .filter(
          (a) =>
            a.score !== null &&
            a.score < 0.9 &&
            a.scoreDisplayMode !== 'informative' &&
            a.scoreDisplayMode !== 'manual',
        )
        .map((a) => a.id);
      if (failing.length) console.log(`  ${name}: audits below 0.9: ${failing.join(', ')}`);
    }
  } finally {
    await chrome.kill();
    await server.stop();
  }
  console.log('\nLighthouse 12.2.3, mobile preset (simulated slow 4G, 4x CPU slowdown)');
  console.table(rows);
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
