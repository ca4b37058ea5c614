// Lighthouse (mobile preset) on the built app served by the real server: the launch screen (where
// the app starts), the home screen and a list, each opened directly. Its simulated timings follow
// the tasks seen in each run, which vary on a shared machine, so each page is measured
// LIGHTHOUSE_RUNS times (5 unless set) and every figure shown is the median of those runs, beside
// the range of the performance scores.
import lighthouse from 'lighthouse';
import { auditsBelowPar, launchChrome, median, startServer } from './support.mjs';
import { budgetKb, measure } from '../scripts/bundle-budget.mjs';

const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 5);

const pages = [
  ['launch', '/'],
  ['home', '/home'],
  ['news list', '/news'],
];

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
/** Each metric: its audit, and how its median is written. */
const metrics = [
  ['FCP', 'first-contentful-paint', seconds],
  ['LCP', 'largest-contentful-paint', seconds],
  ['TBT', 'total-blocking-time', (ms) => `${Math.round(ms / 10) * 10} ms`],
  ['CLS', 'cumulative-layout-shift', (v) => v.toFixed(3)],
  ['SI', 'speed-index', seconds],
];

export async function run() {
  const server = await startServer();
  const chrome = await launchChrome();
  const rows = [];
  try {
    for (const [name, path] of pages) {
      const reports = [];
      for (let i = 0; i < runs; i++) {
        const result = await lighthouse(server.base + path, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
        });
        reports.push(result.lhr);
      }
      const scoreOf = (report, id) => Math.round((report.categories[id]?.score ?? 0) * 100);
      const scores = (id) => reports.map((r) => scoreOf(r, id));
      const performance = scores('performance');
      const row = {
        page: name,
        performance: median(performance),
        'range of runs': `${Math.min(...performance)}–${Math.max(...performance)}`,
        accessibility: median(scores('accessibility')),
        'best practices': median(scores('best-practices')),
        seo: median(scores('seo')),
      };
      for (const [label, id, written] of metrics) {
        const values = reports.map((r) => r.audits[id]?.numericValue).filter((v) => v !== undefined);
        row[label] = values.length ? written(median(values)) : '-';
      }
      rows.push(row);
      // the audits below par in the run of the median score
      reports.sort((a, b) => scoreOf(a, 'performance') - scoreOf(b, 'performance'));
      const lhr = reports[Math.floor((reports.length - 1) / 2)];
      const failing = auditsBelowPar(lhr);
      if (failing.length) console.log(`  ${name}: audits below 0.9: ${failing.join(', ')}`);
    }
  } finally {
    await chrome.kill();
    await server.stop();
  }
  console.log(
    `\nLighthouse 12.2.3, mobile preset (simulated slow 4G, 4x CPU slowdown); medians of ${runs} runs per page`,
  );
  console.table(rows);
  const firstLoad = measure().reduce((sum, f) => sum + f.kb, 0);
  console.log(
    `first-load JavaScript (what home needs before it draws): ${firstLoad.toFixed(1)} kB gzipped, budget ${budgetKb} kB`,
  );
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
