/*
 * Checks over HTTP that uploaded pictures are served with the right headers and that no crafted
 * path reaches a file outside what may be shown. A folder tree is built once in a temporary
 * directory, the app is started on its uploads folder, and the tests then only read. Files that
 * must stay hidden share one marker text, so a leak shows in the response body whichever file it
 * came from.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadsPrefix } from '@nelvara/contract/paths';
import { demoApp, tempDir, type TestApp } from './helpers.js';

// A small fixture: one picture per kind, and secrets beside and above the uploads folder.
const root = tempDir('pictures');
const uploads = path.join(root.dir, 'uploads');
const secret = 'TOP-SECRET-CONTENT';
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

let t: TestApp;
beforeAll(async () => {
  for (const folder of ['news', 'shops', 'ads']) mkdirSync(path.join(uploads, folder), { recursive: true });
  writeFileSync(path.join(uploads, 'news', 'bridge_opening.jpg'), jpeg);
  writeFileSync(path.join(uploads, 'shops', 'front.png'), Buffer.from('\x89PNG\r\n\x1a\n'));
  writeFileSync(path.join(uploads, 'ads', '.hidden.jpg'), secret);
  // This one lies directly in uploads, in no picture folder: it is what '/news/../secret.jpg'
  // would reach.
  writeFileSync(path.join(uploads, 'secret.jpg'), secret);
  writeFileSync(path.join(root.dir, 'secret.txt'), secret);
  writeFileSync(path.join(root.dir, 'outside.jpg'), secret);
  // The link has an ordinary picture name inside an allowed folder, so checking the requested path
  // as text would not reveal that its target lies outside uploads.
  symlinkSync(path.join(root.dir, 'outside.jpg'), path.join(uploads, 'news', 'link_out.jpg'));
  t = await demoApp({ uploadsDir: uploads });
});
// The app is closed before its uploads folder is deleted.
afterAll(async () => {
  await t.close();
  root.remove();
});

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers });

describe('pictures', () => {
  it('are served with their content type and caching headers', async () => {
    const res = await get(`${uploadsPrefix}/news/bridge_opening.jpg`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['cache-control']).toMatch(/max-age=86400/);
    expect(res.headers['etag']).toBeTruthy();
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(res.rawPayload.equals(jpeg)).toBe(true);
    expect((await get(`${uploadsPrefix}/shops/front.png`)).headers['content-type']).toBe('image/png');
  });

  it('answer 304 when unchanged', async () => {
    const first = await get(`${uploadsPrefix}/news/bridge_opening.jpg`);
    // The etag is taken from a real first answer, so the test does not depend on how the server
    // computes it.
    const again = await get(`${uploadsPrefix}/news/bridge_opening.jpg`, {
      'if-none-match': String(first.headers.etag),
    });
    expect(again.statusCode).toBe(304);
  });

  it('that do not exist are 404', async () => {
    expect((await get(`${uploadsPrefix}/news/missing.jpg`)).statusCode).toBe(404);
    // No such folder was made in the fixture; a missing folder must answer like a missing file,
    // not with a server error.
    expect((await get(`${uploadsPrefix}/politician_categories/a.jpg`)).statusCode).toBe(404);
  });

  // Each tail aims at one way of reading a path. '..%252Fsecret.jpg' decoded once is
  // '..%2Fsecret.jpg', and only a second decoding makes it '../secret.jpg'. The entry built from
  // root.dir is the absolute path of outside.jpg with its slashes encoded, which matters if a
  // joined absolute path were to replace the base folder.
  const escapes = [
    '/news/../secret.jpg',
    '/news/..%2Fsecret.jpg',
    '/news/..%2F..%2Fsecret.txt',
    '/news/%2E%2E%2Fsecret.jpg',
    '/news/..%252Fsecret.jpg',
    '/news/..%5Csecret.jpg',
    '/news/..\\secret.jpg',
    '/..%2Fsecret.jpg/x.jpg',
    '/../../secret.txt',
    '/news/%2Fetc%2Fpasswd',
    '/news/%2F' + encodeURIComponent(path.join(root.dir, 'outside.jpg').slice(1)),
    '/news/bridge_opening.jpg%00.png',
    '/news/secret.jpg%00',
    '/news/link_out.jpg',
    '/ads/.hidden.jpg',
    '/ads/%2Ehidden.jpg',
    '/news/.',
    '/news/..',
    '/%2E%2E/secret.jpg',
    '/news/C:%5Cwindows%5Cwin.ini',
  ];
  // Both checks are needed: some tails name no fixture file, so only the status speaks for them,
  // while the body check catches a 404 that still carries the content.
  it.each(escapes)('%s leaves nothing to read: 404', async (tail) => {
    const res = await get(`${uploadsPrefix}${tail}`);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain(secret);
  });
});
