import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { serverLogger } from '../src/logging.js';
import { apiPrefix } from '../src/routes/common.js';
import { repoRoot, type Settings } from '../src/settings.js';
import { demoApp, jsonType, post, type TestApp } from './helpers.js';

let t: TestApp | undefined;
const sockets: net.Socket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await t?.close();
  t = undefined;
});

/** The app on a free loopback port, for tests that need real connections. */
async function listening(overrides: Partial<Settings>, logger?: Parameters<typeof demoApp>[1]) {
  t = await demoApp(overrides, logger);
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  return (t.app.server.address() as AddressInfo).port;
}

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const s = net.connect(port, '127.0.0.1', () => resolve(s));
    sockets.push(s);
    s.on('error', reject);
  });
}

/** Everything the server sent until it closed the connection. */
function untilClosed(s: net.Socket): Promise<string> {
  let got = '';
  s.on('data', (chunk) => (got += String(chunk)));
  s.on('error', () => {});
  return new Promise((resolve) => s.once('close', () => resolve(got)));
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const head = (length: number) =>
  `POST ${apiPrefix}/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: ${jsonType}\r\nContent-Length: ${length}\r\n\r\n`;
const body = JSON.stringify({ user_id: '101', name: 'പതുക്കെ', feedback: 'ഒരു വാക്ക്' });

/** Sends `text` a piece at a time, with `gapMs` between pieces, while the connection lasts. */
async function dribble(s: net.Socket, text: string, pieces: number, gapMs: number) {
  const bytes = Buffer.from(text);
  const size = Math.ceil(bytes.length / pieces);
  for (let i = 0; i < bytes.length && !s.destroyed; i += size) {
    s.write(bytes.subarray(i, i + size));
    await pause(gapMs);
  }
}

describe('slow clients', () => {
  const timeouts = { requestTimeoutMs: 1500, headersTimeoutMs: 1000 };

  it('a body sent a byte at a time is cut off when the request time is up', async () => {
    const port = await listening(timeouts);
    const s = await connect(port);
    const closed = untilClosed(s);
    s.write(head(Buffer.byteLength(body)));
    void dribble(s, body, Buffer.byteLength(body), 100);
    const got = await closed;
    expect(got).toMatch(/^HTTP\/1\.1 408/);
    expect(await t!.db.selectFrom('feedbacks').select('id').where('name', '=', 'പതുക്കെ').execute()).toEqual(
      [],
    );
  }, 15_000);

  it('headers sent a byte at a time are cut off too', async () => {
    const port = await listening(timeouts);
    const s = await connect(port);
    const closed = untilClosed(s);
    void dribble(s, head(2) + 'nu', 200, 50);
    expect(await closed).toMatch(/^HTTP\/1\.1 408|^$/);
  }, 15_000);

  it('a slow but steady phone gets through', async () => {
    const port = await listening({ requestTimeoutMs: 5000, headersTimeoutMs: 5000 });
    const s = await connect(port);
    let got = '';
    s.on('data', (chunk) => (got += String(chunk)));
    await dribble(s, head(Buffer.byteLength(body)) + body, 8, 50);
    await expect.poll(() => got, { timeout: 5000 }).toMatch(/^HTTP\/1\.1 201/);
  });

  it('a connection on which nothing moves is closed', async () => {
    const port = await listening({ idleTimeoutMs: 300, keepAliveTimeoutMs: 300 });
    const s = await connect(port);
    const closed = untilClosed(s);
    s.write(
      `POST ${apiPrefix}/news HTTP/1.1\r\nHost: x\r\nContent-Type: ${jsonType}\r\nContent-Length: 4\r\n\r\nnull`,
    );
    // answered, then kept open only for the keep-alive time
    expect(await closed).toMatch(/^HTTP\/1\.1 200/);
  }, 15_000);
});

describe('the connection cap', () => {
  it('refuses connections beyond MAX_CONNECTIONS, and takes new ones when others have gone', async () => {
    const port = await listening({ maxConnections: 3 });
    const held = await Promise.all([0, 1, 2].map(() => connect(port)));
    await expect.poll(() => new Promise((r) => t!.app.server.getConnections((_e, n) => r(n)))).toBe(3);
    const extra = await connect(port);
    expect(await untilClosed(extra)).toBe('');
    for (const s of held) s.destroy();
    await expect.poll(() => new Promise((r) => t!.app.server.getConnections((_e, n) => r(n)))).toBe(0);
    const res = await fetch(`http://127.0.0.1:${port}${apiPrefix}/news`, {
      method: 'POST',
      headers: { 'content-type': jsonType },
      body: 'null',
    });
    expect(res.status).toBe(200);
  });
});

describe('behind proxies', () => {
  const client = '203.0.113.7';
  // [hops trusted, socket address, X-Forwarded-For, the client as the server sees it]
  const cases: [number, string, string | undefined, string][] = [
    [0, client, 'forged', client],
    [1, '127.0.0.1', `forged, 198.51.100.1, ${client}`, client],
    [1, '127.0.0.1', undefined, '127.0.0.1'],
    [2, '10.0.0.2', `forged, ${client}, 10.0.0.1`, client],
  ];
  it.each(cases)('trusting %i hop(s), %s forwarding "%s" is %s', async (hops, socket, forwarded, seen) => {
    t = await demoApp({ trustProxy: hops });
    t.app.get('/who', async (request) => ({ ip: request.ip }));
    const res = await t.app.inject({
      method: 'GET',
      url: '/who',
      remoteAddress: socket,
      headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
    });
    expect(res.json().ip).toBe(seen);
  });

  it('with TRUST_PROXY=1, forged X-Forwarded-For entries do not get past the rate limit', async () => {
    t = await demoApp({ trustProxy: 1, rateLimitMax: 20 });
    const from = (forged: string, real = client) =>
      t!.app.inject({
        method: 'POST',
        url: `${apiPrefix}/feedback`,
        remoteAddress: '127.0.0.1',
        headers: { 'content-type': jsonType, 'x-forwarded-for': `${forged}, ${real}` },
        payload: body,
      });
    const statuses: number[] = [];
    for (let i = 0; i < 25; i++) statuses.push((await from(`10.9.${i}.1`)).statusCode);
    expect(statuses.filter((s) => s === 201)).toHaveLength(20);
    expect(statuses.slice(20)).toEqual([429, 429, 429, 429, 429]);
    expect((await from('10.9.0.1', '203.0.113.8')).statusCode).toBe(201);
  });
});

describe('the log', () => {
  function capture() {
    const lines: { level: number; msg: string; statusCode?: number }[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    return { lines, stream };
  }

  it('has one line per request, or with LOG_REQUESTS=slow only the slow and the refused', async () => {
    for (const [logRequests, expected] of [
      ['all', 3],
      ['slow', 1],
    ] as const) {
      const { lines, stream } = capture();
      const app = await demoApp({ logRequests }, serverLogger('info', stream));
      try {
        await post(app.app, 'news');
        await post(app.app, 'shops/21');
        await post(app.app, 'shops/abc');
      } finally {
        await app.close();
      }
      const requests = lines.filter((l) => l.statusCode);
      expect(requests, logRequests).toHaveLength(expected);
      expect(lines.some((l) => l.msg === 'incoming request')).toBe(false);
      if (logRequests === 'slow') expect(requests[0].statusCode).toBe(400);
    }
  });

  it('takes clients that hang up for what they are: debug lines, never errors', async () => {
    const { lines, stream } = capture();
    const port = await listening({ uploadsDir: `${repoRoot}/server/uploads` }, serverLogger('debug', stream));
    const requests = [
      `GET /mobile_app/admin/public/uploads/news/bridge_opening.jpg HTTP/1.1\r\nHost: x\r\n\r\n`,
      `POST ${apiPrefix}/news HTTP/1.1\r\nHost: x\r\nAccept-Encoding: br\r\nContent-Type: ${jsonType}\r\nContent-Length: 4\r\n\r\nnull`,
      `POST ${apiPrefix}/feedbacks HTTP/1.1\r\nHost: x\r\nAccept-Encoding: gzip\r\nContent-Type: ${jsonType}\r\nContent-Length: 4\r\n\r\nnull`,
    ];
    await Promise.all(
      Array.from({ length: 120 }, async (_, i) => {
        const s = await connect(port);
        const closed = untilClosed(s);
        s.write(requests[i % requests.length]);
        setTimeout(() => s.resetAndDestroy(), i % 4);
        await closed;
      }),
    );
    // and some that go before their body is in: the server sees these hang-ups for certain
    for (let i = 0; i < 5; i++) {
      const s = await connect(port);
      s.write(head(100) + '{"user_id"');
      await pause(20);
      s.resetAndDestroy();
    }
    await expect.poll(() => lines.filter((l) => l.msg === 'client hung up').length).toBeGreaterThanOrEqual(5);
    expect(lines.filter((l) => l.level >= 50)).toEqual([]);
  });
});
