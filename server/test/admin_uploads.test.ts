// Pictures sent from the console: only real pictures, within limits, redrawn without their metadata, stored
// under a name the server chooses.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadLimit } from '../src/admin/pictures.js';
import { adminPrefix } from '../src/routes/common.js';
import { consoleApp, type ConsoleApp } from './console_helpers.js';

let t: ConsoleApp;
beforeAll(async () => {
  t = await consoleApp();
});
afterAll(() => t.close());

/** A multipart body with one file part, as a browser's form sends it. */
function multipart(bytes: Buffer, filename: string, type: string) {
  const boundary = '----nelvara-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
      `Content-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, bytes, tail]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

function upload(folder: string, bytes: Buffer, filename = 'photo.jpg', type = 'image/jpeg') {
  const body = multipart(bytes, filename, type);
  return t.app.inject({
    method: 'POST',
    url: `${adminPrefix}/uploads/${folder}`,
    headers: { ...t.signed, 'content-type': body.contentType },
    payload: body.payload,
  });
}

const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#aa3366' } });

// A camera photo: EXIF with the place it was taken, and a rotation tag.
async function cameraPhoto(): Promise<Buffer> {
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
    expect(stored.includes(Buffer.from('PhoneCam'))).toBe(false);
    // and it is served where the answer says
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(200);
  });

  it.each([
    ['PNG', () => photo(200, 200).png().toBuffer(), 'shop_categories', [180, 180]],
    ['WebP', () => photo(1200, 300).webp().toBuffer(), 'ads', [1080, 270]],
    ['small JPEG', () => photo(300, 200).jpeg().toBuffer(), 'shops', [300, 200]],
  ] as const)('of %s is taken and drawn into its box', async (_what, make, folder, size) => {
    const res = await upload(folder, await make(), 'x.bin', 'application/octet-stream');
    expect(res.statusCode, res.body).toBe(201);
    const meta = await sharp(path.join(t.uploadsDir, folder, res.json().name)).metadata();
    expect([meta.width, meta.height]).toEqual(size);
  });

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
    const folder = () => readdirSync(t.uploadsDir, { recursive: true });
    const before = folder();
    const res = await upload('news', bytes);
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(code);
    expect(folder()).toEqual(before);
  });

  it('refuses a picture of more pixels than any photo, before decoding it', async () => {
    // 12000 × 12000 of one colour compresses to a few kilobytes
    const bomb = await sharp({ create: { width: 12000, height: 12000, channels: 3, background: '#000000' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    expect(bomb.length).toBeLessThan(uploadLimit);
    const res = await upload('news', bomb, 'bomb.png', 'image/png');
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('not_a_picture');
  });

  it.each([
    ['a folder that is not a picture folder', 'secrets', 400],
    ['a folder up the tree', '..', 404],
  ])('refuses %s', async (_what, folder, status) => {
    const res = await upload(folder, await photo(10, 10).jpeg().toBuffer());
    expect(res.statusCode).toBe(status);
  });

  it('refuses a body that is not multipart', async () => {
    const res = await t.send('POST', 'uploads/news', { file: 'x' });
    expect(res.statusCode).toBe(415);
  });
});
