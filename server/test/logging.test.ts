// What the log keeps of a request: its method, route and status, never what was searched for or
// whose record was asked for.
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { serverLogger } from '../src/logging.js';
import { adminPrefix, apiPrefix } from '@nelvara/contract/paths';
import { adminApp, asAdmin, call } from './admin_helpers.js';
import { post } from './helpers.js';

function capture() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { lines, stream };
}

// what residents and operators type or are known by: a number, a name, an id
const typed = ['9847012345', 'Sreedevi', '4503599627370497', '7736'];

describe('the log', () => {
  it.each(['all', 'slow'] as const)(
    'with LOG_REQUESTS=%s names the route, never the query or the ids',
    async (logRequests) => {
      const { lines, stream } = capture();
      const t = await adminApp({ logRequests }, serverLogger('info', stream));
      try {
        const admin = await asAdmin(t.app);
        const search = (filter: object, more = '') =>
          call(t.app, 'GET', `residents?filter=${encodeURIComponent(JSON.stringify(filter))}${more}`, admin);
        expect((await search({ q: typed[0] })).statusCode).toBe(200);
        // refused: a search with a sort the list does not have
        expect((await search({ q: typed[1] }, '&sort=["mobile","ASC"]')).statusCode).toBe(400);
        expect((await call(t.app, 'GET', `residents/${typed[2]}`, admin)).statusCode).toBe(404);
        expect((await call(t.app, 'POST', `residents/${typed[2]}/reveal`, admin)).statusCode).toBe(404);
        expect((await post(t.app, `shops/${typed[3]}x`)).statusCode).toBe(400);
        expect((await post(t.app, `no_such_list?mobile=${typed[0]}`)).statusCode).toBe(404);
        expect((await t.app.inject({ url: `/mobile_app/${typed[1]}` })).statusCode).toBe(404);
      } finally {
        await t.close();
      }
      const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.statusCode);
      expect(requests.length).toBeGreaterThanOrEqual(logRequests === 'all' ? 8 : 6);
      for (const line of lines) for (const text of typed) expect(line).not.toContain(text);
      const routes = requests.map((l) => `${l.method} ${l.url} ${l.statusCode}`);
      expect(routes).toEqual(
        expect.arrayContaining([
          `GET ${adminPrefix}/residents 400`,
          `GET ${adminPrefix}/residents/:id 404`,
          `POST ${adminPrefix}/residents/:id/reveal 404`,
          `POST ${apiPrefix}/shops/:id 400`,
          // no route: the address is not the log's either
          'POST * 404',
          'GET * 404',
          ...(logRequests === 'all' ? [`GET ${adminPrefix}/residents 200`] : []),
        ]),
      );
    },
  );
});
