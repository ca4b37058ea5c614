/*
 * Gives tests a fetch that never touches the network, together with a record of what was sent. The
 * record is written before the answer is made, so a call whose answer throws or rejects is still
 * listed.
 */
import { vi } from 'vitest';

export interface Call {
  url: string;
  body: unknown;
  headers: Record<string, string>;
}

/** Replaces fetch: `answer` decides each response; every call is recorded with its decoded body. */
export function fakeFetch(answer: (url: string) => Response | Promise<Response> = () => json([])) {
  const calls: Call[] = [];
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    // The body must be JSON text: with none, JSON.parse throws, the fake call rejects and nothing
    // is recorded. Headers yields its names in lower case, so tests compare against
    // 'content-type'.
    calls.push({
      url,
      body: JSON.parse(String(init?.body)),
      headers: Object.fromEntries(new Headers(init?.headers).entries()),
    });
    return answer(url);
  });
  return { calls, spy };
}

export function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}
