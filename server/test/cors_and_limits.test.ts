import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverLogger } from '../src/logging.js';
import { apiPrefix } from '@nelvara/contract/paths';
import { demoApp, jsonType, post, type TestApp } from './helpers.js';

function preflight(t: TestApp, origin: string, endpoint = 'register') {
  return t.app.inject({
    method: 'OPTIONS',
    url: `${apiPrefix}/${endpoint}`,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });
}

describe('CORS', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await demoApp({
      allowedOrigins: [
        'capacitor://localhost',
        'https://localhost',
        'http://localhost',
        'https://app.example.org',
      ],
    });
  });
  afterAll(() => t.close());

  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost', 'https://app.example.org'])(
    'a preflight from %s is allowed for POST with a JSON body',
    async (origin) => {
      const res = await preflight(t, origin);
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
      expect(String(res.headers['vary'])).toMatch(/origin/i);
    },
  );

  it.each(['https://evil.example.com', 'http://localhost:5173', 'null', 'capacitor://localhost.evil'])(
    'a preflight from %s gets no permission',
    async (origin) => {
      const res = await preflight(t, origin);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('an allowed request carries the origin back; a request without origin works as before', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: `${apiPrefix}/news`,
      headers: { origin: 'capacitor://localhost', 'content-type': jsonType },
      payload: 'null',
    });
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect((await post(t.app, 'news')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('rate limits', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await demoApp({ rateLimitMax: 3, rateLimitWindow: '1 minute' });
  });
  afterAll(() => t.close());

  const bodies: Record<string, object> = {
    register: { name: 'ലീന', mobile: '9000000777', device: 'android' },
    feedback: { user_id: '101', name: 'അനു', feedback: 'നന്ദി' },
    update_token: { user_id: '101', fcm_token: 'abc:def' },
  };

  it.each(Object.keys(bodies))(
    '%s allows the configured number of writes per address, then 429',
    async (endpoint) => {
      const from = (ip: string) =>
        t.app.inject({
          method: 'POST',
          url: `${apiPrefix}/${endpoint}`,
          headers: { 'content-type': jsonType },
          payload: JSON.stringify(bodies[endpoint]),
          remoteAddress: ip,
        });
      for (let i = 0; i < 3; i++) expect((await from('10.0.0.1')).statusCode).toBeLessThan(300);
      const refused = await from('10.0.0.1');
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['content-type']).toBe(jsonType);
      expect(refused.headers['retry-after']).toBeTruthy();
      expect((await from('10.0.0.2')).statusCode).toBeLessThan(300);
    },
  );

  it('reads are not limited', async () => {
    for (let i = 0; i < 10; i++) {
      const res = await t.app.inject({
        method: 'POST',
        url: `${apiPrefix}/news`,
        headers: { 'content-type': jsonType },
        payload: 'null',
        remoteAddress: '10.0.0.1',
      });
      expect(res.statusCode).toBe(200);
    }
  });
});

describe('logs', () => {
  it('carry no names, mobile numbers, tokens or feedback texts', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const t = await demoApp({}, serverLogger('debug', stream));
    try {
      const { id } = (
        await post(t.app, 'register', { name: 'രഹസ്യനാമം', mobile: '9000000555', device: 'ios' })
      ).json();
      await post(t.app, 'update_token', { user_id: String(id), fcm_token: 'secret-token-xyz' });
      await post(t.app, 'feedback', { user_id: String(id), name: 'രഹസ്യനാമം', feedback: 'രഹസ്യക്കുറിപ്പ്' });
      await post(t.app, 'register', { name: 'രഹസ്യനാമം', mobile: '9000000555x', device: 'ios' });
      await post(t.app, 'feedback', { user_id: '0', name: 'രഹസ്യനാമം', feedback: 'രഹസ്യക്കുറിപ്പ്' });
    } finally {
      await t.close();
    }
    const log = lines.join('');
    expect(log).toContain('/register');
    for (const s of ['രഹസ്യനാമം', '9000000555', 'secret-token-xyz', 'രഹസ്യക്കുറിപ്പ്'])
      expect(log).not.toContain(s);
  });
});
