/*
 * Tests the server's handling of connections over real loopback sockets: time limits, the overall
 * cap, the cap on unfinished requests per address, proxies and the log. A test starts an app,
 * usually through `listening`, and then plays the client with raw sockets, so that it decides when
 * each byte goes out. The app sits in `t` and the sockets in `sockets`, and a hook clears both
 * after each test. Different loopback addresses stand for different clients.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { serverLogger } from '../src/logging.js';
import { apiPrefix } from '@nelvara/contract/paths';
import { repoRoot, type Settings } from '../src/settings.js';
import { demoApp, jsonType, post, type TestApp } from './helpers.js';

let t: TestApp | undefined;
const sockets: net.Socket[] = [];
afterEach(async () => {
  // The sockets go first, so that closing the app does not have to wait for connections that a
  // test left open. splice(0) empties the list as it hands them over.
  for (const s of sockets.splice(0)) s.destroy();
  await t?.close();
  t = undefined;
});

/** The app on a free loopback port, for tests that need real connections. */
async function listening(overrides: Partial<Settings>, logger?: Parameters<typeof demoApp>[1]) {
  t = await demoApp(overrides, logger);
  // Port 0 lets the system pick a free port, which is then read back from the server.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  return (t.app.server.address() as AddressInfo).port;
}

/**
 * Opens a socket, from `localAddress` if one is given, so that one machine can act as several
 * clients. The error listener stays on after connecting: a later reset then only calls a reject
 * that has no more effect, instead of surfacing as an unhandled error.
 */
function connect(port: number, localAddress?: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const s = net.connect({ port, host: '127.0.0.1', localAddress }, () => resolve(s));
    sockets.push(s);
    s.on('error', reject);
  });
}

/** Everything the server sent until it closed the connection. */
function untilClosed(s: net.Socket): Promise<string> {
  // Call this before sending anything whose answer matters. The data listener also keeps the
  // stream flowing, without which the end might never be noticed. Errors are swallowed because a
  // reset is followed by 'close' too, and that settles the promise.
  let got = '';
  s.on('data', (chunk) => (got += String(chunk)));
  s.on('error', () => {});
  return new Promise((resolve) => s.once('close', () => resolve(got)));
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The header alone. `length` is only what it promises, so a test can send less and leave the
 * request unfinished.
 */
const head = (length: number) =>
  `POST ${apiPrefix}/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: ${jsonType}\r\nContent-Length: ${length}\r\n\r\n`;
/**
 * The Malayalam letters take three bytes each in UTF-8, so the length has to come from
 * Buffer.byteLength and not from the string's length.
 */
const body = JSON.stringify({ user_id: '101', name: 'പതുക്കെ', feedback: 'ഒരു വാക്ക്' });

/** Sends `text` a piece at a time, with `gapMs` between pieces, while the connection lasts. */
async function dribble(s: net.Socket, text: string, pieces: number, gapMs: number) {
  const bytes = Buffer.from(text);
  // Rounded up, so there are never more than `pieces` writes: 100 bytes in 8 pieces makes 13 a
  // time, seven of 13 and a last one of 9. Cutting bytes may split a letter, which the server has
  // to put together again.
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
    // Left running, as the server should cut it short: the body is over 80 bytes, so at 100 ms
    // each it would need more than eight seconds against a limit of 1.5.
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
    // Either a 408 or a close without a word will do here; what counts is that the connection
    // ends.
    expect(await closed).toMatch(/^HTTP\/1\.1 408|^$/);
  }, 15_000);

  it('a slow but steady phone gets through', async () => {
    const port = await listening({ requestTimeoutMs: 5000, headersTimeoutMs: 5000 });
    const s = await connect(port);
    let got = '';
    s.on('data', (chunk) => (got += String(chunk)));
    // Eight pieces with 50 ms between them take about 0.4 seconds, far inside the five allowed.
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
    // A client can see its connection open before the server has counted it, so the test waits
    // until all three are known; otherwise the fourth might not be the one over the cap.
    await expect.poll(() => new Promise((r) => t!.app.server.getConnections((_e, n) => r(n)))).toBe(3);
    const extra = await connect(port);
    // The system completes the connection before the server can turn it down, so `connect`
    // succeeds and the refusal shows as a close with nothing sent.
    expect(await untilClosed(extra)).toBe('');
    for (const s of held) s.destroy();
    // The new request must wait until the server has noticed the closed sockets, or it would be
    // refused as well.
    await expect.poll(() => new Promise((r) => t!.app.server.getConnections((_e, n) => r(n)))).toBe(0);
    const res = await fetch(`http://127.0.0.1:${port}${apiPrefix}/news`, {
      method: 'POST',
      headers: { 'content-type': jsonType },
      body: 'null',
    });
    expect(res.status).toBe(200);
  });
});

describe('connections of one address that have sent no whole request', () => {
  const crowd = '127.0.0.2';
  // what the attack did: sockets that each send a header line now and then, and never end the request
  let holding = true;
  afterEach(() => {
    // This runs before the outer hook that destroys the sockets. With `holding` still true, each
    // socket closed there would open another.
    holding = false;
  });

  /** Opens `count` sockets from the address, each dribbling a header; with `reopen`, opens one anew for each that closes. */
  async function hold(port: number, count: number, { from = crowd, reopen = false, body = false } = {}) {
    // Set again on each call, because the hook after the previous test has cleared it.
    holding = true;
    // A live set: a socket leaves it on closing, and a reopened one joins it, so callers see the
    // present state and not the first `count` sockets.
    const open = new Set<net.Socket>();
    const one = async () => {
      // A connection that is turned away counts as none and does not fail the test.
      const s = await connect(port, from).catch(() => null);
      if (!s) return;
      open.add(s);
      s.on('error', () => {});
      s.once('close', () => {
        open.delete(s);
        if (reopen && holding) void one();
      });
      // the header a line at a time, or the whole header and then the body a byte at a time
      s.write(body ? head(1000) : 'GET / HTTP/1.1\r\nHost: x\r\n');
      // Runs in the background until the socket closes or the test ends. Neither form completes
      // its request in that time: the header never gets its closing blank line, and the 1000 bytes
      // promised would take 100 seconds at one every 100 ms.
      void (async () => {
        for (let i = 0; !s.destroyed && holding; i++) {
          await pause(100);
          // Checked again because the server may have cut the socket during the pause.
          if (!s.destroyed) s.write(body ? ' ' : `X-Dribble-${i}: ${i}\r\n`);
        }
      })();
    };
    await Promise.all(Array.from({ length: count }, one));
    return open;
  }

  /** One request on a connection of its own, from the address given. */
  function request(port: number, path: string, localAddress = '127.0.0.1'): Promise<number> {
    // Resolves to 0 when the connection fails, so that a client kept out shows up as a wrong
    // status in a list and not as a rejected promise.
    return new Promise((resolve) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path,
          method: 'POST',
          localAddress,
          agent: false,
          headers: { 'content-type': jsonType },
        },
        (res) => {
          // The body has to be drained, or 'end' would never come.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', () => resolve(0));
      req.end('null');
    });
  }

  // The time limits are long, so that a connection cut early in these tests is cut for its address
  // and not for its age. Ten unfinished requests per address is well under the 40 connections in
  // all.
  const limits = {
    maxConnections: 40,
    pendingPerAddress: 10,
    headersTimeoutMs: 20_000,
    requestTimeoutMs: 30_000,
  };

  it.each([
    ['from another address', '127.0.0.1'],
    ['from the same address', crowd],
  ])(
    'keep no client out, %s',
    async (_, from) => {
      const port = await listening(limits);
      // Sixty sockets, reopened as they are cut, would fill all 40 places if the address were not
      // held to its ten.
      await hold(port, 60, { reopen: true });
      const statuses = [];
      // One after another, so that a place has to be found ten times over while the crowd keeps
      // coming back.
      for (let i = 0; i < 10; i++) statuses.push(await request(port, `${apiPrefix}/news`, from));
      expect(statuses).toEqual(Array(10).fill(200));
    },
    30_000,
  );

  it.each([
    ['dribbling a header', false],
    ['dribbling the body after a whole header', true],
  ])(
    'are held to the cap per address, %s: the oldest cut first; other addresses keep theirs',
    async (_, body) => {
      const port = await listening(limits);
      const others = await hold(port, 4, { from: '127.0.0.3', body });
      const first = await hold(port, 10, { body });
      const later = await hold(port, 5, { body });
      // The first ten just reach the cap. Five more make 15, so five must go, and being the oldest
      // they come out of `first`: 10 - 5 = 5 left. The four of the other address count apart.
      await expect.poll(() => [...first].filter((s) => !s.destroyed).length).toBe(5);
      expect([...later].every((s) => !s.destroyed)).toBe(true);
      expect([...others].every((s) => !s.destroyed)).toBe(true);
    },
  );

  it('let a burst of new connections in whole, as a NAT or a load tester opens them', async () => {
    const port = await listening({ ...limits, pendingCrowdedTimeoutMs: 20_000 });
    // all open before any sends its request: past the cap, but each sends at once
    const burst = await Promise.all(Array.from({ length: 18 }, () => connect(port, crowd)));
    // All 18 must be counted by the server before the first request goes out, or the burst would
    // never be past the cap of ten.
    await expect.poll(() => new Promise((r) => t!.app.server.getConnections((_e, n) => r(n)))).toBe(18);
    const answers = burst.map((s) => {
      const closed = untilClosed(s);
      s.write(
        `POST ${apiPrefix}/news HTTP/1.1\r\nHost: x\r\nContent-Type: ${jsonType}\r\nContent-Length: 4\r\nConnection: close\r\n\r\nnull`,
      );
      return closed;
    });
    // The first 12 characters are just the protocol and the status, 'HTTP/1.1 200'.
    const statuses = (await Promise.all(answers)).map((got) => got.slice(0, 12));
    expect(statuses).toEqual(Array(18).fill('HTTP/1.1 200'));
  });

  it('near the cap are cut sooner; fewer keep the full header time', async () => {
    const port = await listening({ ...limits, pendingCrowdedTimeoutMs: 300 });
    const quiet = await hold(port, 2, { from: '127.0.0.3' });
    const crowded = await hold(port, 6);
    // Six waiting out of a cap of ten get the 300 ms; the two of the other address keep the full
    // 20 seconds. As closed sockets leave the set, this also holds once it is empty.
    await expect.poll(() => [...crowded].every((s) => s.destroyed), { timeout: 5000 }).toBe(true);
    expect([...quiet].every((s) => !s.destroyed)).toBe(true);
  }, 15_000);

  it('count a kept-alive connection between requests only once it has waited a while', async () => {
    const port = await listening(limits);
    // a busy client: more connections than the cap, each between two requests
    const agent = new http.Agent({ keepAlive: true, maxSockets: 25, localAddress: crowd });
    const ask = () =>
      new Promise<net.Socket>((resolve, reject) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port,
            path: `${apiPrefix}/news`,
            method: 'POST',
            agent,
            headers: { 'content-type': jsonType },
          },
          (res) => {
            res.resume();
            res.on('end', () => resolve(req.socket as net.Socket));
          },
        );
        req.on('error', reject);
        req.end('null');
      });
    try {
      const kept = await Promise.all(Array.from({ length: 25 }, ask));
      // Had the agent reused a socket, fewer connections would be waiting than the test means to
      // have.
      expect(new Set(kept).size).toBe(25);
      // new connections of the address cut none of them
      await hold(port, 8);
      expect(await request(port, `${apiPrefix}/news`, crowd)).toBe(200);
      expect(kept.filter((s) => s.destroyed)).toEqual([]);
    } finally {
      // The agent's sockets are not in `sockets`, so the shared hook would not close them.
      agent.destroy();
    }
  });

  it('never cut a connection for its address while it carries a request', async () => {
    // Not through `listening`, because Fastify takes no new routes once it is listening.
    t = await demoApp(limits);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let arrived = 0;
    t.app.post('/hold', async () => {
      arrived++;
      await released;
      return { held: true };
    });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (t.app.server.address() as AddressInfo).port;
    // more requests under way from the address than the cap allows connections without one
    const answers = Array.from({ length: 15 }, () => request(port, '/hold', crowd));
    // All 15 requests must be in their handler, where they wait for `release`, before the crowd
    // opens.
    await expect.poll(() => arrived).toBe(15);
    // Twelve unfinished requests are two over the cap of ten, so the server has cuts to make while
    // the 15 are held. Together they are 27, still below the 40 in all.
    await hold(port, 12);
    release();
    expect(await Promise.all(answers)).toEqual(Array(15).fill(200));
  });

  it('behind a proxy are left to the proxy: its address is everyone’s', async () => {
    const port = await listening({ ...limits, trustProxy: 1 });
    // Fifteen is past the cap of ten, yet none may be cut: with a trusted proxy the socket's
    // address says nothing about the client.
    const held = await hold(port, 15);
    // a request after them: had any been cut, it would have been cut by now
    expect(await request(port, `${apiPrefix}/news`)).toBe(200);
    expect([...held].every((s) => !s.destroyed)).toBe(true);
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
    // Builds the header as a proxy would leave it: what the client sent comes first, and the
    // address the proxy saw is added last.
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
    // Another real client has its own allowance, even with a forged entry that was used before.
    expect((await from('10.9.0.1', '203.0.113.8')).statusCode).toBe(201);
  });
});

describe('the log', () => {
  // A log target that keeps each entry as an object. One chunk may carry several lines, and the
  // newline at the end leaves an empty piece, which is dropped before parsing.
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
    // Two requests succeed and `shops/abc` is refused with 400, which gives three lines in full
    // and one with 'slow'.
    for (const [logRequests, expected] of [
      ['all', 3],
      ['slow', 1],
    ] as const) {
      const { lines, stream } = capture();
      const app = await demoApp({ logRequests }, serverLogger('info', stream));
      try {
        await post(app.app, 'news');
        await post(app.app, 'hotels');
        await post(app.app, 'shops/abc');
      } finally {
        await app.close();
      }
      // Entries without a status code are not about a finished request and are left out.
      const requests = lines.filter((l) => l.statusCode);
      expect(requests, logRequests).toHaveLength(expected);
      expect(lines.some((l) => l.msg === 'incoming request')).toBe(false);
      if (logRequests === 'slow') expect(requests[0].statusCode).toBe(400);
    }
  });

  it('takes clients that hang up for what they are: debug lines, never errors', async () => {
    const { lines, stream } = capture();
    // The repository's own uploads are served, so that the picture asked for below is really sent.
    // Debug level is needed for the hang-ups to be recorded.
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
        // A reset after 0 to 3 ms lands at different points of the answer. With three requests in
        // turn and four delays, 120 connections try each pairing ten times.
        setTimeout(() => s.resetAndDestroy(), i % 4);
        await closed;
      }),
    );
    // and some that go before their body is in: the server sees these hang-ups for certain
    for (let i = 0; i < 5; i++) {
      const s = await connect(port);
      // Ten bytes of the promised 100, so the server is still waiting for the body when the reset
      // comes.
      s.write(head(100) + '{"user_id"');
      await pause(20);
      s.resetAndDestroy();
    }
    // The five resets just above are certain to count; how many of the 120 do depends on timing,
    // so only a minimum is set.
    await expect.poll(() => lines.filter((l) => l.msg === 'client hung up').length).toBeGreaterThanOrEqual(5);
    // Level 50 is 'error' in pino, the logger Fastify uses.
    expect(lines.filter((l) => l.level >= 50)).toEqual([]);
  });
});
