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

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const art = path.join(root, 'art');
const fontDir = path.join(root, 'node_modules', '@fontsource', 'noto-sans-malayalam', 'files');

/**
 * access() reports a missing or non-executable file by rejecting; this turns the rejection into
 * false, so findChromium can go on to its next candidate.
 */
async function isExecutable(file) {
  try {
    await access(file, fsConstants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The first executable candidate wins: CHROMIUM_PATH, then Debian's usual place, then each PATH
 * folder in order. A CHROMIUM_PATH that cannot be executed is passed over without a message.
 */
async function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    // An empty PATH element would make path.join give a bare relative name, which would be looked
    // up in the current folder.
    if (dir) candidates.push(path.join(dir, 'chromium'), path.join(dir, 'chromium-browser'));
  }
  for (const file of candidates) if (file && (await isExecutable(file))) return file;
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

// Inline fonts: pages are set from strings, so they have no origin that could load font files.
async function fontCss() {
  // Maps a subset's name to its unicode-range. With that range in each face, the browser picks the
  // Malayalam or the Latin file character by character under one family name.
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

/**
 * All five characters are replaced in a single pass, so the & of an inserted entity is not escaped
 * again.
 */
const escapeHtml = (text) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

/**
 * Texts already read, keyed by path relative to art/. Templates, icons and JSON files share it, so
 * an icon used by many jobs is normally read from disk once.
 */
const sources = new Map();
async function source(rel) {
  if (!sources.has(rel)) sources.set(rel, await readFile(path.join(art, rel), 'utf8'));
  return sources.get(rel);
}

// {{>file}} includes a file of art/ (recursively), {{key}} inserts a value as text, {{&key}} as markup.
async function compose(rel, vars) {
  let text = await source(rel);
  // Each pass expands the tags now in the text, and the next pass those that came in with the
  // included files. Nine passes are allowed (depth 0 to 8); a file that includes itself therefore
  // ends in the error instead of looping forever, and so does a {{> tag the stricter pattern below
  // does not match.
  for (let depth = 0; /\{\{>/.test(text); depth++) {
    if (depth > 8) throw new Error(`${rel}: includes nest too deep`);
    const parts = await Promise.all(
      [...text.matchAll(/\{\{>\s*([\w./-]+)\s*\}\}/g)].map(async (m) => [m[0], await source(m[1])]),
    );
    for (const [tag, body] of parts) text = text.replaceAll(tag, body);
  }
  // Values go in last and in one pass, through a function: braces inside a value are not expanded
  // again, and a $ in it has no special meaning.
  return text.replace(/\{\{(&?)\s*([\w.]+)\s*\}\}/g, (_, raw, key) => {
    const value = vars[key];
    // An empty string is a valid value; only a missing one stops the run. Optional values
    // therefore need a default in the job, as board has for flats.
    if (value === undefined || value === null) throw new Error(`${rel}: no value for {{${key}}}`);
    return raw ? String(value) : escapeHtml(String(value));
  });
}

/**
 * Turns the PNG screenshot into the job's format; a job without a format, such as a home tile,
 * becomes a PNG. JPEG has no transparency, so that branch lays the picture on white first.
 */
async function encode(png, job) {
  const image = sharp(png);
  if (job.format === 'webp') return image.webp({ quality: job.quality ?? 78 }).toBuffer();
  if (job.format === 'jpeg') {
    return image
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: job.quality ?? 78, mozjpeg: true })
      .toBuffer();
  }
  // Only an explicit false gives a full-colour PNG; when palette is left out, the colours are
  // reduced to a palette, at quality 90 unless the job sets its own.
  return job.palette === false
    ? image.png({ compressionLevel: 9, effort: 10 }).toBuffer()
    : image.png({ palette: true, quality: job.quality ?? 90, effort: 10, compressionLevel: 9 }).toBuffer();
}

/**
 * Builds the jobs for the app's own pictures: the home tiles share one template and size, while
 * those in pictures.json bring their own. An icon is named in the JSON and replaced here by its
 * SVG text, which is what the template receives.
 */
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
    // The spread comes first so that the format taken from the file name and the vars with the
    // loaded icon replace whatever the JSON entry holds.
    jobs.push({ ...job, format: /\.jpe?g$/.test(job.out) ? 'jpeg' : 'png', vars });
  }
  return jobs;
}

// The demo data names its pictures by folder; every folder the app loads pictures from.
const categoryFolders = {
  hospitals: 'hospital_categories',
  emergency: 'emergency_categories',
  shops: 'shop_categories',
  workers: 'work_categories',
  vehicles: 'vehicle_categories',
  services: 'service_categories',
  institutions: 'institution_categories',
  buy_n_sell: 'buy_n_sell_categories',
};
// The server serves only such names; anything else could not be shown, nor should it pick a path.
const pictureName = /^[a-z0-9_-]+\.(jpe?g|png|webp)$/;
/**
 * Colours are picked by hash modulo the length, so adding, removing or reordering entries
 * recolours pictures that have no colour of their own in the catalog.
 */
const palette = [
  '#018FD2',
  '#E5484D',
  '#F76B15',
  '#8E4EC6',
  '#12A594',
  '#E8A200',
  '#3E63DD',
  '#30A46C',
  '#D6409F',
];

/**
 * A 32-bit FNV-1a style hash over code points: the same text gives the same number on every run,
 * so pictures keep their colours. Math.imul keeps the product to 32 bits, and >>> 0 makes it
 * non-negative, which its use as an array index after % requires.
 */
function hash(text) {
  let h = 2166136261;
  for (const c of text) h = Math.imul(h ^ c.codePointAt(0), 16777619) >>> 0;
  return h;
}

/**
 * Moves each channel of color towards other by amount, from 0 (color) to 1 (other). Both must be
 * written #rrggbb. For example, #018FD2 mixed with white at 0.35 turns 1, 143, 210 into 90, 182,
 * 226, which is #5ab6e2; padStart keeps a channel below 16 at two digits.
 */
function mix(color, other, amount) {
  const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const [a, b] = [rgb(color), rgb(other)];
  return `#${a
    .map((v, i) =>
      Math.round(v + (b[i] - v) * amount)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

// Every picture that demo.json references, with the entry it belongs to.
function referencedPictures(demo) {
  // May name the same file more than once; demoJobs drops the repeats. Lists absent from the demo
  // data count as empty.
  const refs = [];
  const add = (folder, file, kind, info) => {
    if (typeof file === 'string' && file !== '') refs.push({ folder, file, kind, ...info });
  };
  for (const [key, folder] of Object.entries(categoryFolders)) {
    for (const category of demo[key]?.categories ?? []) {
      add(folder, category.image, 'category', { name: category.name_malayalam ?? category.name ?? '' });
      for (const entry of category.entries ?? []) {
        // The category's picture travels with the entry so that a shop or item unknown to the
        // catalog can borrow the icon of its category.
        const info = { name: entry.name_malayalam ?? entry.name ?? '', categoryImage: category.image };
        if (key === 'shops') add('shops', entry.image, 'shop', info);
        if (key === 'buy_n_sell') add('buy_n_sell', entry.image, 'item', info);
      }
    }
  }
  for (const entry of demo.hotels ?? [])
    add('hotels', entry.image, 'hotel', { name: entry.name_malayalam ?? '' });
  for (const entry of demo.flats ?? [])
    add('flats', entry.image, 'flat', { name: entry.name_malayalam ?? '' });
  for (const entry of demo.news ?? []) add('news', entry.image, 'news', { name: entry.head ?? '' });
  // The part after ad_ is the layout: demoJobs cuts it off to choose the template and the size.
  for (const ad of demo.ads ?? []) {
    add('ads', ad.home_slide, 'ad_home', {});
    add('ads', ad.bottom_slide, 'ad_bottom', {});
    add('ads', ad.full_screen, 'ad_full', {});
  }
  return refs;
}

async function demoJobs() {
  const demoFile = process.env.IMAGES_DEMO_FILE ?? path.join(root, 'server', 'src', 'db', 'demo.json');
  let demo;
  try {
    demo = JSON.parse(await readFile(demoFile, 'utf8'));
  } catch (error) {
    // A file that is missing or is not valid JSON only costs the demo pictures; the app's jobs
    // still run.
    console.warn(`No demo pictures: cannot read ${path.relative(root, demoFile)} (${error.message})`);
    return [];
  }
  const catalog = JSON.parse(await source('demo/catalog.json'));
  const ads = JSON.parse(await source('demo/ads.json'));
  const icon = (name) => source(`icons/${name}.svg`);
  // A name the catalog does not know still gets a fitting picture when a word of it names an icon.
  const guessIcon = (file, fallback) => {
    // The first keyword contained in the name wins, in the order of the catalog, so a more
    // specific word must stand before a shorter one that it contains.
    for (const [word, name] of Object.entries(catalog.keywords)) if (file.includes(word)) return name;
    return fallback;
  };
  const colourOf = (file) => palette[hash(file) % palette.length];

  const jobs = [];
  // Output paths already handled. The first reference to a file decides its kind and the name
  // drawn on it; later ones are ignored, and a bad name is warned about once.
  const seen = new Set();
  for (const ref of referencedPictures(demo)) {
    const out = `server/uploads/${ref.folder}/${ref.file}`;
    if (seen.has(out)) continue;
    seen.add(out);
    if (!pictureName.test(ref.file)) {
      console.warn(`Skipped ${ref.folder}/${ref.file}: not a picture name the server serves`);
      continue;
    }
    // The name has passed pictureName, so whatever is neither png nor webp here is jpg or jpeg.
    const format = /\.png$/.test(ref.file) ? 'png' : /\.webp$/.test(ref.file) ? 'webp' : 'jpeg';
    // Sizes below are in CSS pixels; at scale 2 a 390 by 220 picture comes out as 780 by 440.
    const base = { out, format, quality: 76, scale: 2 };
    const stem = ref.file.replace(/\.\w+$/, '');
    if (ref.kind === 'category') {
      const spec = catalog.categories[ref.folder]?.[ref.file] ?? {
        icon: guessIcon(stem, 'image'),
        color: colourOf(stem),
      };
      jobs.push({
        ...base,
        template: 'demo/category.html',
        width: 90,
        height: 90,
        vars: { icon: await icon(spec.icon), color: spec.color, light: mix(spec.color, '#ffffff', 0.35) },
      });
    } else if (ref.kind === 'shop' || ref.kind === 'hotel') {
      // Only shops have a category to fall back on. Without a catalog entry of its own, a shop
      // takes its category's icon before guessing from the file name, while a hotel goes straight
      // to the guess.
      const folder = ref.kind === 'shop' ? 'shop_categories' : undefined;
      const fromCategory = folder ? catalog.categories[folder]?.[ref.categoryImage] : undefined;
      const spec = catalog[`${ref.kind}s`]?.[ref.file] ?? {
        icon: fromCategory?.icon ?? guessIcon(stem, ref.kind === 'shop' ? 'shop' : 'hotel'),
        color: colourOf(stem),
      };
      jobs.push({
        ...base,
        template: 'demo/storefront.html',
        width: 390,
        height: 220,
        vars: {
          name: ref.name,
          icon: await icon(spec.icon),
          color: spec.color,
          dark: mix(spec.color, '#000000', 0.3),
          wall: mix(palette[hash(ref.name) % palette.length], '#ffffff', 0.82),
        },
      });
    } else if (ref.kind === 'item') {
      // Unlike a shop, an item tries the words of its file name first and its category's icon
      // second; its colour does come from the category when there is one.
      const fromCategory = catalog.categories.buy_n_sell_categories?.[ref.categoryImage];
      const spec = catalog.buy_n_sell[ref.file] ?? {
        icon: guessIcon(stem, fromCategory?.icon ?? 'buy_n_sell'),
        color: fromCategory?.color ?? colourOf(stem),
        backdrop: 'outdoor',
      };
      jobs.push({
        ...base,
        template: 'demo/item.html',
        width: 390,
        height: 220,
        // A mask lays the icon out by its own size, so it gets one.
        vars: {
          icon: (await icon(spec.icon)).replace('<svg ', '<svg width="64" height="64" '),
          color: spec.color,
          backdrop: spec.backdrop,
        },
      });
    } else if (ref.kind === 'flat') {
      const spec = catalog.flats[ref.file] ?? { variant: 'apartment', color: colourOf(stem) };
      jobs.push({
        ...base,
        template: 'demo/building.html',
        width: 390,
        height: 220,
        vars: { name: ref.name, variant: spec.variant, color: spec.color, board: spec.board ?? '' },
      });
    } else if (ref.kind === 'news') {
      const scene = catalog.news[ref.file]?.scene ?? 'generic';
      jobs.push({
        ...base,
        template: 'demo/news.html',
        width: 360,
        height: 270,
        vars: { scene: await source(`demo/scenes/${scene}.svg`) },
      });
    } else {
      // ad_bottom becomes bottom, which selects demo/ad_bottom.html and 400 by 55. A new ad kind
      // needs both a template and a size under its layout name.
      const layout = ref.kind.slice(3);
      let brand = ads.files[ref.file];
      // A file not listed by name gets the brand of the first keyword found in its stem, else app,
      // so ads.brands must have an app entry.
      brand ??= Object.entries(ads.keywords).find(([word]) => stem.includes(word))?.[1] ?? 'app';
      const spec = ads.brands[brand];
      const size = { home: [400, 225], bottom: [400, 55], full: [350, 500] }[layout];
      jobs.push({
        ...base,
        // Posters are large and mostly flat colour, where a lower quality does not show.
        quality: layout === 'full' ? 70 : 78,
        template: `demo/ad_${layout}.html`,
        width: size[0],
        height: size[1],
        vars: { ...spec, icon: await icon(spec.icon), light: mix(spec.color, '#ffffff', 0.88) },
      });
    }
  }
  return jobs;
}

async function main() {
  const args = process.argv.slice(2);
  const onlyAt = args.indexOf('--only');
  const only = onlyAt >= 0 ? args[onlyAt + 1] : undefined;
  // The word after --only is its value, not a group: with "demo --only ads", wanted is just demo
  // and only is ads.
  const wanted = args.filter((a, i) => !a.startsWith('--') && !(onlyAt >= 0 && i === onlyAt + 1));
  const doApp = wanted.length === 0 || wanted.includes('app');
  const doDemo = wanted.length === 0 || wanted.includes('demo');

  let jobs = [];
  if (doApp) jobs.push(...(await appJobs()));
  if (doDemo) jobs.push(...(await demoJobs()));
  // Matches anywhere in the output path, so a folder name such as uploads/shops/ selects all of
  // that folder's jobs.
  if (only) jobs = jobs.filter((job) => job.out.includes(only));

  const fonts = await fontCss();
  const browser = await chromium.launch({ executablePath: await findChromium() });
  // One page per scale, reused by its jobs: a browser context fixes deviceScaleFactor when it is
  // created, while the viewport can change for each job.
  const pages = new Map();
  const pageFor = async (scale) => {
    if (!pages.has(scale)) {
      const page = await (await browser.newContext({ deviceScaleFactor: scale })).newPage();
      page.on('pageerror', (error) => errors.push(error.message));
      pages.set(scale, page);
    }
    return pages.get(scale);
  };
  // Filled by the pageerror handlers of all pages and checked before each screenshot, so a script
  // error in a template stops the run rather than yielding a half-drawn picture.
  const errors = [];
  let total = 0;
  try {
    for (const job of jobs) {
      const page = await pageFor(job.scale ?? 1);
      await page.setViewportSize({ width: job.width, height: job.height });
      const html = await compose(job.template, job.vars);
      if (process.env.IMAGES_HTML_DIR) {
        // For looking at a template in a browser: the page exactly as rendered, fonts aside.
        await mkdir(process.env.IMAGES_HTML_DIR, { recursive: true });
        await writeFile(path.join(process.env.IMAGES_HTML_DIR, `${path.basename(job.out)}.html`), html);
      }
      // Fonts are put in after the opening head tag, so a template must contain a plain <head>;
      // without one the replacement does nothing and the text falls back to other fonts.
      await page.setContent(html.replace(/<head>/i, `<head>${fonts}`), { waitUntil: 'load' });
      // Waits for the fonts, then for window.ready if the template sets it to a promise; a
      // template that leaves it undefined does not delay the screenshot.
      await page.evaluate(() => document.fonts.ready.then(() => window.ready));
      if (errors.length > 0) throw new Error(`${job.template} for ${job.out}: ${errors.join('; ')}`);
      const png = await page.screenshot({ type: 'png', omitBackground: Boolean(job.transparent) });
      const data = await encode(png, job);
      const file = path.join(root, job.out);
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, data);
      total += data.length;
      console.log(`${(data.length / 1024).toFixed(1).padStart(6)} kB  ${job.out}`);
    }
  } finally {
    // Runs after a failed job too, so no Chromium is left behind; pictures written before the
    // failure stay on disk.
    await browser.close();
  }
  console.log(`${jobs.length} pictures, ${(total / 1024).toFixed(1)} kB`);
}

await main();
