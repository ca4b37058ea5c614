import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { announceChange } from '../src/db/versions.js';
import { apiPrefix } from '@nelvara/contract/paths';
import { chooseCoding } from '../src/http/compression.js';
import { demoApp, jsonType, post, type TestApp } from './helpers.js';

// Counts the compressions the server asks zlib for, in whichever of its forms.
const made = vi.hoisted(() => ({ br: 0, gzip: 0 }));
vi.mock('node:zlib', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:zlib')>();
  const counting = <F extends (...args: never[]) => unknown>(coding: 'br' | 'gzip', f: F) =>
    ((...args: Parameters<F>) => {
      made[coding]++;
      return f(...args);
    }) as unknown as F;
  const counted = {
    ...real,
    brotliCompress: counting('br', real.brotliCompress),
    brotliCompressSync: counting('br', real.brotliCompressSync),
    createBrotliCompress: counting('br', real.createBrotliCompress),
    gzip: counting('gzip', real.gzip),
    gzipSync: counting('gzip', real.gzipSync),
    createGzip: counting('gzip', real.createGzip),
  };
  return { ...counted, default: counted };
});

let t: TestApp;
beforeAll(async () => {
  t = await demoApp({ rateLimitMax: 100_000 });
});
afterAll(() => t.close());

const read = (endpoint: string, acceptEncoding?: string) =>
  t.app.inject({
    method: 'POST',
    url: `${apiPrefix}/${endpoint}`,
    headers: {
      'content-type': jsonType,
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
    },
    payload: 'null',
  });

describe('Accept-Encoding', () => {
  it.each<[string | undefined, string]>([
    [undefined, 'identity'],
    ['', 'identity'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br ; q=0.9 , gzip ; q=0.9', 'br'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['identity', 'identity'],
    ['identity;q=1, br;q=0.5', 'identity'],
    ['deflate', 'identity'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*;q=0', 'identity'],
    ['br;q=2, gzip', 'gzip'],
    ['br;q=abc', 'identity'],
    ['br;q=0.0001, gzip;q=0.001', 'gzip'],
  ])('%j gives %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});

describe('cached answers', () => {
  it('come in the coding asked for, always with Vary: Accept-Encoding', async () => {
    const plain = await read('news');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(String(plain.headers.vary)).toMatch(/accept-encoding/i);
    const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync } as const;
    for (const coding of ['br', 'gzip'] as const) {
      const res = await read('news', coding);
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.headers['content-type']).toBe(jsonType);
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(decode[coding](res.rawPayload).toString()).toBe(plain.body);
    }
  });

  it('are compressed once for each change, not for every request', async () => {
    await read('jobs', 'br');
    const before = { ...made };
    for (let i = 0; i < 20; i++) {
      await read('jobs', 'br');
      await read('jobs', 'gzip, deflate');
    }
    // at most one gzip: the first gzip request of this answer
    expect(made.br - before.br).toBe(0);
    expect(made.gzip - before.gzip).toBeLessThanOrEqual(1);

    const gzipped = made.gzip;
    await Promise.all(Array.from({ length: 10 }, () => read('jobs', 'gzip')));
    expect(made.gzip).toBe(gzipped);

    await announceChange(t.db);
    await Promise.all(Array.from({ length: 10 }, () => read('jobs', 'br')));
    expect(made.br - before.br).toBe(1);
  });

  it('of the feedback list are compressed again after a new feedback only', async () => {
    await read('feedbacks', 'br');
    const before = made.br;
    await read('feedbacks', 'br');
    expect(made.br).toBe(before);
    await post(t.app, 'feedback', { user_id: '101', name: 'അനു', feedback: 'ഒന്നുകൂടി' });
    const res = await read('feedbacks', 'br');
    expect(made.br).toBe(before + 1);
    expect(JSON.parse(zlib.brotliDecompressSync(res.rawPayload).toString())[0].feedback).toBe('ഒന്നുകൂടി');
  });

  it('small ones go as they are', async () => {
    const res = await read('shops/999999', 'br');
    expect(res.body).toBe('[]');
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});
