// Renders every picture of the project from the sources in art/: the app's packed pictures
// (app/public/assets/images, app/public/icons) and the backend's demo pictures (server/uploads),
// the latter for every file name that server/src/db/demo.json references.
// Usage: node scripts/render-images.mjs [app] [demo] [--only <substring>]
// Needs no network: Debian's Chromium draws the HTML/SVG sources, sharp compresses the result.
import { readFile, writeFile, mkdir, access } from 'node:fs/promises';
import { constants as fsConstants } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { demoJobs } from '../art/demo/jobs.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const art = path.join(root, 'art');
const fontDir = path.join(root, 'node_modules', '@fontsource', 'noto-sans-malayalam', 'files');

async function isExecutable(file) {
  try {
    await access(file, fsConstants.X_OK);
    return true;
  } catch {
    return false;
  }
}

async function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir) candidates.push(path.join(dir, 'chromium'), path.join(dir, 'chromium-browser'));
  }
  for (const file of candidates) if (file && (await isExecutable(file))) return file;
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

// Inline fonts: pages are set from strings, so they have no origin that could load font files.
async function fontCss() {
  const ranges = JSON.parse(await readFile(path.join(fontDir, '..', 'unicode.json'), 'utf8'));
  const faces = [];
  for (const weight of [400, 600, 700, 800]) {
    for (const subset of ['malayalam', 'latin']) {
      const data = await readFile(path.join(fontDir, `noto-sans-malayalam-${subset}-${weight}-normal.woff2`));
      faces.push(
        `@font-face{font-family:'Noto Sans Malayalam';font-weight:${weight};font-style:normal;` +
          `src:url(data:font/woff2;base64,${data.toString('base64')}) format('woff2');` +
          `unicode-range:${ranges[subset]};}`,
      );
    }
  }
  return `<style>${faces.join('\n')}</style>`;
}

const escapeHtml = (text) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

const sources = new Map();
async function source(rel) {
  if (!sources.has(rel)) sources.set(rel, await readFile(path.join(art, rel), 'utf8'));
  return sources.get(rel);
}

// {{>file}} includes a file of art/ (recursively), {{key}} inserts a value as text, {{&key}} as markup.
async function compose(rel, vars) {
  let text = await source(rel);
  for (let depth = 0; /\{\{>/.test(text); depth++) {
    if (depth > 8) throw new Error(`${rel}: includes nest too deep`);
    const parts = await Promise.all(
      [...text.matchAll(/\{\{>\s*([\w./-]+)\s*\}\}/g)].map(async (m) => [m[0], await source(m[1])]),
    );
    for (const [tag, body] of parts) text = text.replaceAll(tag, body);
  }
  return text.replace(/\{\{(&?)\s*([\w.]+)\s*\}\}/g, (_, raw, key) => {
    const value = vars[key];
    if (value === undefined || value === null) throw new Error(`${rel}: no value for {{${key}}}`);
    return raw ? String(value) : escapeHtml(String(value));
  });
}

async function encode(png, job) {
  const image = sharp(png);
  if (job.format === 'jpeg') {
    return image
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: job.quality ?? 78, mozjpeg: true })
      .toBuffer();
  }
  return job.palette === false
    ? image.png({ compressionLevel: 9, effort: 10 }).toBuffer()
    : image.png({ palette: true, quality: job.quality ?? 90, effort: 10, compressionLevel: 9 }).toBuffer();
}

async function appJobs() {
  const jobs = [];
  const tiles = JSON.parse(await source('tiles.json'));
  for (const tile of tiles) {
    jobs.push({
      out: `app/public/assets/images/home/${tile.file}`,
      template: 'app/tile.html',
      width: 90,
      height: 75,
      scale: 2,
      transparent: true,
      vars: { ...tile, icon: await source(`icons/${tile.icon}.svg`) },
    });
  }
  for (const job of JSON.parse(await source('pictures.json'))) {
    const vars = { ...job.vars };
    if (vars.icon) vars.icon = await source(`icons/${vars.icon}.svg`);
    jobs.push({ ...job, format: /\.jpe?g$/.test(job.out) ? 'jpeg' : 'png', vars });
  }
  return jobs;
}

async function main() {
  const args = process.argv.slice(2);
  const onlyAt = args.indexOf('--only');
  const only = onlyAt >= 0 ? args[onlyAt + 1] : undefined;
  const wanted = args.filter((a, i) => !a.startsWith('--') && !(onlyAt >= 0 && i === onlyAt + 1));
  const doApp = wanted.length === 0 || wanted.includes('app');
  const doDemo = wanted.length === 0 || wanted.includes('demo');

  let jobs = [];
  if (doApp) jobs.push(...(await appJobs()));
  if (doDemo) jobs.push(...(await demoJobs({ root, source })));
  if (only) jobs = jobs.filter((job) => job.out.includes(only));

  const fonts = await fontCss();
  const browser = await chromium.launch({ executablePath: await findChromium() });
  const pages = new Map();
  const pageFor = async (scale) => {
    if (!pages.has(scale))
      pages.set(scale, await (await browser.newContext({ deviceScaleFactor: scale })).newPage());
    return pages.get(scale);
  };
  let total = 0;
  try {
    for (const job of jobs) {
      const page = await pageFor(job.scale ?? 1);
      await page.setViewportSize({ width: job.width, height: job.height });
      const html = await compose(job.template, job.vars);
      await page.setContent(html.replace(/<head>/i, `<head>${fonts}`), { waitUntil: 'load' });
      await page.evaluate(() => document.fonts.ready.then(() => window.ready));
      const png = await page.screenshot({ type: 'png', omitBackground: Boolean(job.transparent) });
      const data = await encode(png, job);
      const file = path.join(root, job.out);
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, data);
      total += data.length;
      console.log(`${(data.length / 1024).toFixed(1).padStart(6)} kB  ${job.out}`);
    }
  } finally {
    await browser.close();
  }
  console.log(`${jobs.length} pictures, ${(total / 1024).toFixed(1)} kB`);
}

await main();
