import {
  test,
  expect,
  asRegistered,
  demoData,
  openAt,
  startApp,
  titleOf,
  top,
  withoutAppData,
} from './fixtures';
import type { Page } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const api = '/mobile_app/api/public/v1/';
const demo = demoData<{ news: { head: string; body: string; image: string; created_at: string }[] }>();
const article = demo.news[0];

// these tests are about the worker: keep it even if the suite blocks workers elsewhere
test.use({ serviceWorkers: 'allow' });

/** Waits until the shell worker is installed and runs this page. */
async function controlled(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every address the page's origin keeps in Cache Storage. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });

/**
 * The built app on a second origin of its own, with the API passed on to the real server; its
 * worker script is a variable, so that a test can hand out the next build's worker.
 */
async function shellServer(backend: string) {
  const dist = fileURLToPath(new URL('../dist/', import.meta.url));
  const state = { worker: readFileSync(path.join(dist, 'sw.js'), 'utf8') };
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.webmanifest': 'application/manifest+json',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.woff2': 'font/woff2',
    '.woff': 'font/woff',
  };
  const server = createServer(async (req, res) => {
    const pathname = decodeURIComponent(new URL(req.url!, 'http://x').pathname);
    if (pathname.startsWith('/mobile_app/')) {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      const answer = await fetch(backend + req.url, {
        method: req.method,
        headers: { 'content-type': req.headers['content-type'] ?? 'application/json' },
        body: req.method === 'POST' ? Buffer.concat(chunks) : undefined,
      });
      res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? '' });
      res.end(Buffer.from(await answer.arrayBuffer()));
      return;
    }
    if (pathname === '/sw.js') {
      res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-cache' });
      res.end(state.worker);
      return;
    }
    const file = path.join(dist, path.normalize(pathname));
    const found = file.startsWith(dist) && existsSync(file) && statSync(file).isFile();
    const served = found ? file : path.join(dist, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(served)] ?? 'application/octet-stream' });
    res.end(readFileSync(served));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    get worker() {
      return state.worker;
    },
    set worker(text: string) {
      state.worker = text;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): string {
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** What Chromium says about installing the app from this page. */
async function installable(page: Page) {
  const cdp = await page.context().newCDPSession(page);

  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest');
  const data = JSON.parse(manifest.data!) as {
    name: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(data).toMatchObject({ name: 'നെൽവര ന്യൂസ്', display: 'standalone', theme_color: '#018FD2' });

  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);

  // every icon is there and as large as the manifest says
  for (const icon of data.icons) {
    const response = await page.request.get(icon.src);
    expect(response.status(), icon.src).toBe(200);
    expect(pngSize(await response.body()), icon.src).toBe(icon.sizes);
  }
  expect(data.icons.map((i) => i.purpose)).toEqual(expect.arrayContaining(['any', 'maskable']));
}

test.describe('the installable web app', () => {
  // Chromium never offers to install from an off-the-record context, which is what a test's
  // context is; a profile on disk is an ordinary window.
  test('Chromium reads the manifest and reports no installability errors', async ({
    playwright,
    baseURL,
  }) => {
    const profile = mkdtempSync(path.join(tmpdir(), 'nelvara-pwa-'));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...test.info().project.use.launchOptions,
      baseURL,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openAt(page, '/');
      await controlled(page);
      await installable(page);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test.describe('the service worker', () => {
  test.beforeEach(async ({ page }) => {
    await asRegistered(page);
  });

  test('serves the shell from its cache but every API answer fresh from the network', async ({ page }) => {
    await openAt(page, '/news');
    await expect(top(page).getByText(article.head)).toBeVisible();
    await controlled(page);

    // the next start: the page and its script come from the worker, the list from the server
    const fromWorker = new Map<string, boolean>();
    page.on('response', (r) => fromWorker.set(new URL(r.url()).pathname, r.fromServiceWorker()));
    const fresh = 'പുഴക്കരയിൽ പുതിയ ബസ് സർവീസ്';
    await page.route(`**${api}news`, (route) => route.fulfill({ json: [{ ...article, head: fresh }] }));
    await page.reload();
    await expect(top(page).getByText(fresh)).toBeVisible();
    await expect(top(page).getByText(article.head)).toHaveCount(0);

    // each response is noted as the test hears of it, which may be after the page has shown it
    await expect.poll(() => fromWorker.get(`${api}news`)).toBe(false);
    expect(fromWorker.get('/news')).toBe(true);
    const script = [...fromWorker.keys()].find((p) => /^\/assets\/index-[\w-]+\.js$/.test(p));
    expect(script && fromWorker.get(script)).toBe(true);

    const cached = await cachedUrls(page);
    expect(cached).toContain('/index.html');
    expect(cached.some((p) => p.startsWith('/assets/images/'))).toBe(true);
    expect(cached.filter((p) => p.startsWith('/mobile_app/'))).toEqual([]);
  });

  test('keeps no uploaded picture: pictures from the backend always come from the network', async ({
    page,
  }) => {
    await openAt(page, '/shops');
    await controlled(page);
    const fromWorker: boolean[] = [];
    page.on(
      'response',
      (r) => r.url().includes('/mobile_app/admin/') && fromWorker.push(r.fromServiceWorker()),
    );
    await page.reload();
    const picture = top(page).locator('img[src*="/mobile_app/admin/public/uploads/"]').first();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect.poll(() => fromWorker.length).toBeGreaterThan(0);
    expect(fromWorker.every((w) => !w)).toBe(true);
    expect((await cachedUrls(page)).filter((p) => p.startsWith('/mobile_app/'))).toEqual([]);
  });

  test('a new build installs in the background and takes over at the next start, not mid-session', async ({
    browser,
    baseURL,
  }) => {
    // its own origin, whose worker script can be swapped for the next build's
    const shell = await shellServer(baseURL!);
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await openAt(page, `${shell.url}/news`);
      await controlled(page);
      const shellCaches = () => page.evaluate(() => caches.keys());
      const [current] = await shellCaches();
      expect(current).toMatch(/^shell-\w+$/);

      // the next build: the same worker with another version, as any changed file would give it
      shell.worker = shell.worker.replace(/const VERSION = "\w+";/, 'const VERSION = "next";');
      await page.evaluate(() => ((window as unknown as { session: string }).session = 'open'));
      const waiting = await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        await registration.update();
        const worker = registration.installing ?? registration.waiting;
        if (worker && worker.state !== 'installed') {
          await new Promise<void>((resolve) =>
            worker.addEventListener('statechange', () => worker.state === 'installed' && resolve()),
          );
        }
        return registration.waiting !== null;
      });
      expect(waiting).toBe(true);
      // the running session keeps its page and its shell
      expect(await page.evaluate(() => (window as unknown as { session?: string }).session)).toBe('open');
      expect((await shellCaches()).sort()).toEqual([current, 'shell-next'].sort());
      await expect(top(page).getByText(article.head)).toBeVisible();
      // even a reload stays on the running shell: the page is still open while it reloads
      await page.reload();
      await expect(top(page).getByText(article.head)).toBeVisible();
      expect(
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting?.state),
      ).toBe('installed');
      expect((await shellCaches()).sort()).toEqual([current, 'shell-next'].sort());

      // closing the app and starting it again brings the new shell, and the old one is gone
      await page.close();
      const again = await context.newPage();
      await openAt(again, `${shell.url}/news`);
      await expect.poll(() => again.evaluate(() => caches.keys())).toEqual(['shell-next']);
      await expect(top(again).getByText(article.head)).toBeVisible();
    } finally {
      await context.close();
      await shell.close();
    }
  });

  test('starts the app without the network; lists wait for it', async ({ page, context }) => {
    await openAt(page, '/news');
    await controlled(page);
    await context.setOffline(true);
    await page.reload();
    await expect(titleOf(page)).toHaveText('വാർത്തകൾ');
    await expect(top(page).locator('ion-spinner')).toBeVisible();
    await context.setOffline(false);
  });
});

test.describe('back', () => {
  test.beforeEach(async ({ page }) => {
    await asRegistered(page);
  });

  test('goes from a list to its category screen to home, then leaves the app without the splash', async ({
    page,
  }) => {
    // no app data: its full-screen ad would lie over the tiles
    await withoutAppData(page);
    await page.goto('about:blank');
    await startApp(page, /\/home$/);

    await page.getByRole('img', { name: 'ഷോപ്പുകൾ' }).click();
    await expect(titleOf(page)).toHaveText('ഷോപ്പുകൾ');
    await top(page).locator('.tile-tap').filter({ hasText: 'ബേക്കറികൾ' }).click();
    await expect(page).toHaveURL(/\/shops\/\d+$/);
    await expect(titleOf(page)).toHaveText('ബേക്കറികൾ');

    await page.goBack();
    await expect(page).toHaveURL(/\/shops$/);
    await expect(titleOf(page)).toHaveText('ഷോപ്പുകൾ');
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('img', { name: 'ഷോപ്പുകൾ' })).toBeVisible();

    // the launch screen replaced itself: before home there is only where the user came from
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('closes the full-screen ad first, then leaves the app from home', async ({ page }) => {
    await page.goto('about:blank');
    await openAt(page, '/home');
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await expect(ad).toBeVisible();

    await page.goBack();
    await expect(ad).toBeHidden();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('img', { name: 'ഷോപ്പുകൾ' })).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
