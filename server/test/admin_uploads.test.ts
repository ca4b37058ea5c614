// Pictures sent from the console: only real pictures, within limits, redrawn without their metadata, stored
// under a name the server chooses.
import { existsSync, mkdirSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { removeUnnamedPictures, uploadLimit } from '../src/admin/pictures.js';
import { sessionCookie } from '../src/admin/sessions.js';
import { adminPrefix, uploadsPrefix } from '@nelvara/contract/paths';
import { asAdmin } from './admin_helpers.js';
import { consoleApp, type ConsoleApp } from './console_helpers.js';
import { tempDir } from './helpers.js';

/**
 * Shared by the first group of tests. Those in the second group each start an app of their own,
 * with limits small enough to reach.
 */
let t: ConsoleApp;
beforeAll(async () => {
  t = await consoleApp();
});
afterAll(() => t.close());

/** A multipart body with one file part, as a browser's form sends it. */
function multipart(bytes: Buffer, filename: string, type: string) {
  // The boundary must not occur in the picture's bytes, or the parser would end the part there.
  const boundary = '----nelvara-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
      `Content-Type: ${type}\r\n\r\n`,
  );
  // The line break before the closing boundary belongs to the boundary, not to the file, so the
  // server gets the bytes exactly as given.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // Joined as buffers, since passing picture bytes through a string would change those that are
  // not valid UTF-8.
  return {
    payload: Buffer.concat([head, bytes, tail]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * Sends one picture to a folder and returns the answer, whatever its status. The defaults describe
 * an ordinary JPEG; the last argument picks another app or session. Its default is read at each
 * call, so it finds the app that beforeAll has made by then.
 */
function upload(
  folder: string,
  bytes: Buffer,
  filename = 'photo.jpg',
  type = 'image/jpeg',
  { app, signed }: Pick<ConsoleApp, 'app' | 'signed'> = t,
) {
  const body = multipart(bytes, filename, type);
  return app.inject({
    method: 'POST',
    url: `${adminPrefix}/uploads/${folder}`,
    headers: { ...signed, 'content-type': body.contentType },
    payload: body.payload,
  });
}

/**
 * Returns a sharp pipeline, not bytes: the caller picks the format and ends it with toBuffer. One
 * flat colour keeps even large pictures small once encoded.
 */
const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#aa3366' } });

// A camera photo: EXIF with the place it was taken, and a rotation tag.
async function cameraPhoto(): Promise<Buffer> {
  // Orientation 6 means the picture has to be turned a quarter to stand upright, which swaps width
  // and height. The coordinates are EXIF fractions for degrees, minutes and seconds, so '10/1 30/1
  // 0/1' is 10° 30′ 0″.
  return photo(3000, 2000)
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'PhoneCam' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '10/1 30/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '76/1 13/1 0/1',
      },
    })
    .jpeg()
    .toBuffer();
}

describe('an uploaded picture', () => {
  it('is redrawn at the size the app shows, turned upright, without its metadata, under a new name', async () => {
    // The file name tries to climb out of the folder. The pattern below allows no slash, and no
    // dot but the one before jpg, so nothing of that path can have been carried over.
    const res = await upload('news', await cameraPhoto(), '../../etc/passwd.jpg');
    expect(res.statusCode, res.body).toBe(201);
    const { name, folder, url } = res.json();
    expect(folder).toBe('news');
    expect(name).toMatch(/^[a-z0-9]+_[0-9a-f]{16}\.jpg$/);
    expect(url).toBe(`/mobile_app/admin/public/uploads/news/${name}`);
    const stored = readFileSync(path.join(t.uploadsDir, 'news', name));
    const meta = await sharp(stored).metadata();
    expect(meta.format).toBe('jpeg');
    // 3000 × 2000 turned by the tag to 2000 × 3000, then drawn into 1080 × 1080
    expect([meta.width, meta.height]).toEqual([720, 1080]);
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes as well, since the camera's name could survive in a part of the file
    // that the metadata reader does not report as EXIF.
    expect(stored.includes(Buffer.from('PhoneCam'))).toBe(false);
    // and it is served where the answer says
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(200);
  });

  // The expected sizes show the rule: a picture is shrunk to fit its folder's box with its
  // proportions kept, and never enlarged. 1200 × 300 comes down by 0.9 to 1080 × 270, while 300 ×
  // 200 already fits for shops and stays as it is.
  it.each([
    ['PNG', () => photo(200, 200).png().toBuffer(), 'shop_categories', [180, 180]],
    ['WebP', () => photo(1200, 300).webp().toBuffer(), 'ads', [1080, 270]],
    ['small JPEG', () => photo(300, 200).jpeg().toBuffer(), 'shops', [300, 200]],
  ] as const)('of %s is taken and drawn into its box', async (_what, make, folder, size) => {
    // The name and the content type say nothing of a picture on purpose: what the file is must be
    // found from its bytes.
    const res = await upload(folder, await make(), 'x.bin', 'application/octet-stream');
    expect(res.statusCode, res.body).toBe(201);
    const meta = await sharp(path.join(t.uploadsDir, folder, res.json().name)).metadata();
    expect([meta.width, meta.height]).toEqual(size);
  });

  // The first three fail on their content. The last starts with the bytes of a JPEG and is three
  // bytes over the limit, so its size must be what refuses it, with 413 and not 400.
  it.each([
    ['a text file named .jpg', Buffer.from('hello, not a picture'), 400, 'not_a_picture'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'), 400, 'not_a_picture'],
    ['a JPEG cut short', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]), 400, 'not_a_picture'],
    [
      'a file over the limit',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(uploadLimit)]),
      413,
      'too_large',
    ],
  ])('refuses %s and stores nothing', async (_what, bytes, status, code) => {
    // Lists the whole uploads folder with its subfolders, so a partial file left in .incoming
    // would be noticed too.
    const folder = () => readdirSync(t.uploadsDir, { recursive: true });
    const before = folder();
    const res = await upload('news', bytes);
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(code);
    expect(folder()).toEqual(before);
  });

  it('refuses a picture of more pixels than any photo, before decoding it', async () => {
    // a PNG whose header claims 20000 × 20000 pixels, in a few dozen bytes
    const chunk = (type: string, data: Buffer) => {
      // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence 12
      // bytes more than the data. The length counts the data alone, but the checksum covers type
      // and data. For the 13 bytes of the header the checksum lands at offset 21 of 25.
      const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
      const out = Buffer.alloc(12 + data.length);
      out.writeUInt32BE(data.length, 0);
      body.copy(out, 4);
      out.writeUInt32BE(zlib.crc32(body), 8 + data.length);
      return out;
    };
    const header = Buffer.alloc(13);
    header.writeUInt32BE(20000, 0);
    header.writeUInt32BE(20000, 4);
    // The header's remaining five bytes: 8 bits a channel, plain RGB, then the standard
    // compression and filter, and no interlacing.
    header.set([8, 2, 0, 0, 0], 8);
    const bomb = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(Buffer.alloc(1000))),
      chunk('IEND', Buffer.alloc(0)),
    ]);
    // Shows that sharp can read the header once its own limit is lifted. The refusal below is then
    // about the 400 million pixels claimed, not about a malformed file.
    expect((await sharp(bomb, { limitInputPixels: false }).metadata()).width).toBe(20000);
    const res = await upload('news', bomb, 'bomb.png', 'image/png');
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('not_a_picture');
  });

  it.each([
    ['a folder that is not a picture folder', 'secrets', 400],
    ['a folder up the tree', '..', 404],
  ])('refuses %s', async (_what, folder, status) => {
    // The picture itself is a good one, so the folder is left as the reason for the refusal.
    const res = await upload(folder, await photo(10, 10).jpeg().toBuffer());
    expect(res.statusCode).toBe(status);
  });

  it('refuses a body that is not multipart', async () => {
    // Folder and session are fine here; the JSON body is what earns the 415.
    const res = await t.send('POST', 'uploads/news', { file: 'x' });
    expect(res.statusCode).toBe(415);
  });
});

describe('uploads', () => {
  let u: ConsoleApp;
  // The question mark covers a first app that failed to start, which leaves nothing to close.
  afterEach(() => u?.close());

  it('are limited per console session and hour, other sessions going on', async () => {
    u = await consoleApp({ uploadsPerSession: 3 });
    const jpeg = await photo(40, 30).jpeg().toBuffer();
    const statuses = [];
    // One after the other, not together, so the order of the answers is fixed: three within the
    // limit, then two refused.
    for (let i = 0; i < 5; i++)
      statuses.push((await upload('news', jpeg, 'a.jpg', 'image/jpeg', u)).statusCode);
    expect(statuses).toEqual([201, 201, 201, 429, 429]);
    const refused = await upload('news', jpeg, 'a.jpg', 'image/jpeg', u);
    expect(refused.json().code).toBe('upload_limit');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // the admin's own session has its own count
    const admin = await asAdmin(u.app);
    // The headers are put together by hand, because the admin's sign-in gives the bare cookie
    // value and token while upload expects finished headers.
    const other = {
      app: u.app,
      signed: { cookie: `${sessionCookie}=${admin.cookie}`, 'x-csrf-token': admin.csrf },
    };
    expect((await upload('news', jpeg, 'a.jpg', 'image/jpeg', other)).statusCode).toBe(201);
  });

  it('are decoded a few at a time, however many arrive together', async () => {
    u = await consoleApp({ uploadDecodes: 1 });
    const jpeg = await photo(1600, 1200).jpeg().toBuffer();
    let most = 0;
    let watching = true;
    // Looks at sharp's counters on each turn of the event loop and keeps the highest sum of
    // waiting and running tasks. It has to start before the uploads, or it could miss the peak.
    const watch = () => {
      const { queue, process } = sharp.counters();
      most = Math.max(most, queue + process);
      if (watching) setImmediate(watch);
    };
    watch();
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => upload('news', jpeg, 'a.jpg', 'image/jpeg', u)),
    );
    // Without this the watcher would schedule itself for ever and keep the process busy.
    watching = false;
    // All twelve are taken: an upload over the decode limit waits for its turn and is not refused.
    expect(answers.map((a) => a.statusCode)).toEqual(Array(12).fill(201));
    // Proves that the watcher saw any work at all; a peak of 0 would pass the upper bound without
    // meaning anything.
    expect(most).toBeGreaterThanOrEqual(1);
    // sharp counts a decode until its answer has been handled, by when the next one may have started
    expect(most).toBeLessThanOrEqual(2);
  });

  it('of a PNG are held to fewer pixels than a photo, which its decoder cannot shrink on the way', async () => {
    // With a limit of 1,000,000, a PNG of 1200 × 1000 is over at 1.2 million pixels, and one of
    // 1000 × 1000 sits exactly on the limit and is taken. The same 1200 × 1000 as a JPEG passes,
    // since this limit is for PNG alone.
    u = await consoleApp({ pngPixelLimit: 1_000_000 });
    const png = await photo(1200, 1000).png().toBuffer();
    const refused = await upload('news', png, 'a.png', 'image/png', u);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().code).toBe('not_a_picture');
    expect(
      (await upload('news', await photo(1000, 1000).png().toBuffer(), 'a.png', 'image/png', u)).statusCode,
    ).toBe(201);
    expect(
      (await upload('news', await photo(1200, 1000).jpeg().toBuffer(), 'a.jpg', 'image/jpeg', u)).statusCode,
    ).toBe(201);
  });

  it('that no record names are removed hours later, those a record names never', async () => {
    u = await consoleApp({ unnamedPictureHours: 6 });
    const jpeg = await photo(60, 40).jpeg().toBuffer();
    const uploaded = async () => (await upload('news', jpeg, 'a.jpg', 'image/jpeg', u)).json().name as string;
    // Three pictures for the two conditions: one old and named by a record, one old and unnamed,
    // one unnamed but fresh. Only the second meets both and may go.
    const [named, unnamed, recent] = [await uploaded(), await uploaded(), await uploaded()];
    const saved = await u.send('POST', 'news', {
      head: 'ചിത്രമുള്ള വാർത്ത',
      body: 'ഒന്ന്',
      image: named,
      created_at: '2026-12-01 10:00:00',
    });
    expect(saved.statusCode, saved.body).toBe(201);
    const file = (name: string) => path.join(u.uploadsDir, 'news', name);
    // Seven hours is past the limit of six. The real clock is used because the age is read from
    // the times of the files.
    const sevenHoursAgo = new Date(Date.now() - 7 * 3600_000);
    for (const name of [named, unnamed]) utimesSync(file(name), sevenHoursAgo, sevenHoursAgo);
    // an upload cut short by a crash, as long ago
    const incoming = path.join(u.uploadsDir, '.incoming');
    writeFileSync(path.join(incoming, 'cut-short.part'), 'half');
    utimesSync(path.join(incoming, 'cut-short.part'), sevenHoursAgo, sevenHoursAgo);

    // Called directly, with the age in milliseconds, so the result can be checked at once. It
    // returns the removed paths relative to the uploads folder; both lists are sorted because
    // their order is not part of the promise.
    const removed = await removeUnnamedPictures(u.db, u.uploadsDir, 6 * 3600_000);
    expect(removed.sort()).toEqual(['.incoming/cut-short.part', `news/${unnamed}`].sort());
    expect(existsSync(file(unnamed))).toBe(false);
    expect(existsSync(file(named))).toBe(true);
    expect(existsSync(file(recent))).toBe(true);
    // the record's picture is still served
    expect((await u.app.inject({ url: `${uploadsPrefix}/news/${named}` })).statusCode).toBe(200);
  });

  it('that no record names are looked for by the server itself, from its start', async () => {
    const dir = tempDir('unnamed');
    try {
      // The leftover is put in place before the app exists, so its removal must come from the
      // app's own start and not from an upload.
      mkdirSync(path.join(dir.dir, 'news'));
      const old = path.join(dir.dir, 'news', 'left_behind.jpg');
      writeFileSync(old, await photo(10, 10).jpeg().toBuffer());
      const longAgo = new Date(Date.now() - 2 * 3600_000);
      utimesSync(old, longAgo, longAgo);
      u = await consoleApp({ uploadsDir: dir.dir, unnamedPictureHours: 1 });
      await u.app.ready();
      // Polled, because the app being ready does not mean that the search for leftovers has
      // finished.
      await expect.poll(() => existsSync(old)).toBe(false);
    } finally {
      dir.remove();
    }
  });
});
