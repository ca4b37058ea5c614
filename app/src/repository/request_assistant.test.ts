/*
 * Checks how postRequest sorts backend answers into decoded JSON or the failure marker, and what
 * it sends. Most cases install a fake fetch, post through a fresh RequestAssistant with its
 * default JSON reader, and compare the result. The fake must be in place before post() runs,
 * because the request goes out during that call.
 */
import { describe, expect, it, vi } from 'vitest';
import { RequestAssistant, FAILED } from './request_assistant';
import { fakeFetch } from '../test/fetch';

const post = (body?: Record<string, unknown>) => new RequestAssistant().postRequest('http://x/api/a', body);

function respond(status: number, body: BodyInit | null, contentType?: string) {
  fakeFetch(
    () => new Response(body, { status, headers: contentType ? { 'content-type': contentType } : {} }),
  );
}

describe('postRequest', () => {
  it.each([
    ['200 with a list', 200, '[1,2]', [1, 2]],
    ['201 with a list', 201, '[{"a":"b"}]', [{ a: 'b' }]],
    ['200 with JSON null', 200, 'null', null],
    ['200 with the JSON text "failed"', 200, '"failed"', FAILED],
    ['204', 204, null, FAILED],
    ['404 with valid JSON', 404, '[]', FAILED],
    ['500 with valid JSON', 500, '{"id":1}', FAILED],
    ['200 with an empty body', 200, '', FAILED],
    ['200 with an HTML page', 200, '<html><body>Error</body></html>', FAILED],
  ])('%s', async (_, status, body, expected) => {
    // The status is judged before the body: the 404 and 500 rows carry valid JSON and still fail.
    // The 204 row has to pass null, since the Response constructor throws when that status is
    // given a body.
    respond(status, body, 'application/json');
    expect(await post()).toEqual(expected);
  });

  it('turns a network failure into the failure marker', async () => {
    // fetch rejects with a TypeError when no answer arrives at all, so this goes through the catch
    // in postRequest and not through the status check.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await post()).toBe(FAILED);
  });

  it('posts the JSON literal null when there is no body, with the JSON content type', async () => {
    const { calls, spy } = fakeFetch();
    await post();
    expect(spy.mock.calls[0][1]?.method).toBe('POST');
    expect(spy.mock.calls[0][1]?.body).toBe('null');
    expect(calls[0].headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
  });

  it('posts a body as UTF-8 JSON text', async () => {
    const { spy } = fakeFetch();
    await post({ name: 'നെൽവര', mobile: '' });
    expect(spy.mock.calls[0][1]?.body).toBe('{"name":"നെൽവര","mobile":""}');
  });

  const malayalam = 'ആശുപത്രികൾ';
  // One byte per character, which works only up to U+00FF: é becomes the single byte 233.
  // TextEncoder would write two bytes for it, and the row would no longer show that the declared
  // charset is used.
  const latin1 = (s: string) => new Uint8Array([...s].map((c) => c.charCodeAt(0)));
  it.each([
    [
      'no charset: read as UTF-8',
      new TextEncoder().encode(`["${malayalam}"]`),
      'application/json',
      [malayalam],
    ],
    [
      'named UTF-8',
      new TextEncoder().encode(`["${malayalam}"]`),
      'application/json; charset=UTF-8',
      [malayalam],
    ],
    ['named Latin-1 is honoured', latin1('["café"]'), 'application/json; charset=iso-8859-1', ['café']],
    [
      'an unknown charset falls back to UTF-8',
      new TextEncoder().encode(`["${malayalam}"]`),
      'application/json; charset=x-nonsense',
      [malayalam],
    ],
  ])('charset: %s', async (_, bytes, type, expected) => {
    respond(200, bytes, type);
    expect(await post()).toEqual(expected);
  });
});
