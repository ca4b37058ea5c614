// Lighthouse (mobile preset) on the built app served by the real server: the home screen and a list.
// Its simulated timings follow the tasks seen in each run, which vary on a shared machine, so each
// page is measured LIGHTHOUSE_RUNS times (5 unless set) and the run with the median score is shown,
// beside the range of scores.
import lighthouse from 'lighthouse';
import { auditsBelowPar, launchChrome, startServer } from './support.mjs';

const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 5);

const pages = [
  ['home', '/home'],
  ['news list', '/news'],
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
      const performance = (report) => scoreOf(report, 'performance');
      reports.sort((a, b) => performance(a) - performance(b));
      const lhr = reports[Math.floor((reports.length - 1) / 2)];
      const score = (id) => scoreOf(lhr, id);
      const metric = (id) => lhr.audits[id]?.displayValue ?? '-';
      rows.push({
        page: name,
        performance: score('performance'),
        'range of runs': `${performance(reports[0])}–${performance(reports[reports.length - 1])}`,
        accessibility: score('accessibility'),
        'best practices': score('best-practices'),
        seo: score('seo'),
        FCP: metric('first-contentful-paint'),
        LCP: metric('largest-contentful-paint'),
        TBT: metric('total-blocking-time'),
        CLS: metric('cumulative-layout-shift'),
        SI: metric('speed-index'),
      });
      const failing = auditsBelowPar(lhr);
      if (failing.length) console.log(`  ${name}: audits below 0.9: ${failing.join(', ')}`);
    }
  } finally {
    await chrome.kill();
    await server.stop();
  }
  console.log(
    `\nLighthouse 12.2.3, mobile preset (simulated slow 4G, 4x CPU slowdown); median of ${runs} runs per page`,
  );
  console.table(rows);
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
