/*
 * Checks which file, status and headers each URL gets when one server hands out the app, the
 * console and the API. Two temporary folders stand for the built app and the built console, and a
 * demo server is started over both; requests are injected into it. The two HTML entries differ, so
 * comparing a body tells which of them answered. The first two blocks share that server and only
 * read from it, while the last starts one of its own without the folders.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoApp, jsonType, post, tempDir, type TestApp } from './helpers.js';

const dist = tempDir('dist');
const consoleDist = tempDir('console-dist');
const consoleHtml = '<!doctype html><html><body><div id="console"></div></body></html>';
const indexHtml =
  '<!doctype html><html><head><script type="module" src="/assets/app-Ab3_x-9Z.js"></script></head></html>';

/**
 * Unset until beforeAll has run, so it can be used inside tests and hooks but not while the
 * describe blocks are being collected.
 */
let t: TestApp;
beforeAll(async () => {
  mkdirSync(path.join(dist.dir, 'assets'));
  writeFileSync(path.join(dist.dir, 'index.html'), indexHtml);
  writeFileSync(path.join(dist.dir, 'assets', 'app-Ab3_x-9Z.js'), 'console.log(1)');
  // The compressed copy sits beside its source under the same name plus .br and holds the same
  // text, so decompressing an answer must give back the original script.
  writeFileSync(path.join(dist.dir, 'assets', 'app-Ab3_x-9Z.js.br'), brotliCompressSync('console.log(1)'));
  mkdirSync(path.join(dist.dir, 'assets', 'images'));
  writeFileSync(path.join(dist.dir, 'assets', 'images', 'bg.jpg'), 'jpeg');
  writeFileSync(path.join(dist.dir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  writeFileSync(path.join(dist.dir, 'manifest.webmanifest'), '{"name":"Nelvara"}');
  mkdirSync(path.join(consoleDist.dir, 'assets'));
  writeFileSync(path.join(consoleDist.dir, 'index.html'), consoleHtml);
  writeFileSync(path.join(consoleDist.dir, 'assets', 'index-Zz9_y-8Q.js'), 'console.log(2)');
  t = await demoApp({ appDir: dist.dir, consoleDir: consoleDist.dir });
});
// The server closes before its folders go, so nothing is still being served from them.
afterAll(async () => {
  await t.close();
  dist.remove();
  consoleDist.remove();
});

const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('the web app', () => {
  it('is served at the root with a policy that allows its own scripts only', async () => {
    const res = await get('/');
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(indexHtml);
    expect(res.headers['cache-control']).toBe('no-cache');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    // [^;]* stops at the end of the script-src directive, so the 'unsafe-inline' that style-src
    // must have does not fail this check.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).toMatch(/style-src 'self' 'unsafe-inline'/);
    expect(csp).toMatch(/img-src 'self' data: blob:/);
    expect(csp).toContain("connect-src 'self'");
    expect(csp).toContain("worker-src 'self'");
    expect(csp).toContain("manifest-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // None of these paths exists as a file in the folder: the app's own router handles them in the
  // browser, so a reload there needs the entry.
  it.each(['/shops/21', '/news', '/feedbacks/add'])(
    'answers the HTML entry for the app path %s',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(indexHtml);
    },
  );

  it('hands out the precompressed copy of a file, cached like the file itself', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/assets/app-Ab3_x-9Z.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toMatch(/immutable/);
    // rawPayload keeps the bytes as sent; body would decode them as text and spoil the compressed
    // data.
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe('console.log(1)');
  });

  // Rests on the demo's news being long enough to be worth compressing.
  it('compresses a long answer for a client that accepts it', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/mobile_app/api/public/v1/news',
      headers: { 'content-type': 'application/json; charset=utf-8', 'accept-encoding': 'gzip' },
      payload: 'null',
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(Array.isArray(JSON.parse(gunzipSync(res.rawPayload).toString()))).toBe(true);
  });

  it('caches hashed bundles for good and re-checks the worker and the manifest', async () => {
    expect((await get('/assets/app-Ab3_x-9Z.js')).headers['cache-control']).toMatch(/immutable/);
    // A picture copied as it is keeps its name across builds, so it may change under it.
    expect((await get('/assets/images/bg.jpg')).headers['cache-control']).toBe('public, max-age=3600');
    // no-cache lets the browser keep a copy but makes it ask again before each use, so a new
    // worker is noticed.
    const sw = await get('/sw.js');
    expect(sw.headers['cache-control']).toBe('no-cache');
    expect(sw.headers['content-type']).toMatch(/javascript/);
    const manifest = await get('/manifest.webmanifest');
    expect(manifest.headers['content-type']).toMatch(/manifest\+json/);
  });

  // Names with an extension are missing files, and an HTML answer with status 200 would hide that.
  // The news endpoint answers POST above, yet a GET to it must not fall through to the app.
  it.each(['/missing.js', '/assets/gone-123.css', '/mobile_app/api/public/v1/news', '/mobile_app/elsewhere'])(
    '%s is a 404, not the HTML entry',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toBe(indexHtml);
    },
  );
});

describe('the console', () => {
  it('is served under /admin/ with the same policy, its own entry for its paths', async () => {
    const res = await get('/admin/');
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(consoleHtml);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'");
    expect((await get('/admin/news/create')).body).toBe(consoleHtml);
    expect((await get('/news')).body).toBe(indexHtml);
    // Injected requests don't follow redirects, so the path without its slash must answer with the
    // entry itself.
    expect((await get('/admin')).body).toBe(consoleHtml);
    expect((await get('/admin/assets/index-Zz9_y-8Q.js')).headers['cache-control']).toMatch(/immutable/);
    expect((await get('/admin/assets/gone-12345678.js')).statusCode).toBe(404);
  });
});

describe('without a built app', () => {
  it('the API still answers and the root explains', async () => {
    const bare = await demoApp();
    try {
      expect((await post(bare.app, 'shop_categories')).statusCode).toBe(200);
      const root = await bare.app.inject({ method: 'GET', url: '/' });
      expect(root.statusCode).toBe(503);
      expect(root.body).toMatch(/not built/);
      // An unknown API path keeps the API's content type even when the root can only explain
      // itself.
      const api404 = await bare.app.inject({ method: 'GET', url: '/mobile_app/api/public/v1/x' });
      expect(api404.headers['content-type']).toBe(jsonType);
    } finally {
      // Closed in finally, so a failed expectation doesn't leave this second server open.
      await bare.close();
    }
  });
});
