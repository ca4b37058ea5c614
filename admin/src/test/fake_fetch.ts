import { vi } from 'vitest';

export interface Sent {
  url: string;
  method: string;
  headers: Headers;
  credentials: RequestCredentials | undefined;
  body: BodyInit | null | undefined;
}

export type Reply =
  { status?: number; json?: unknown; text?: string; headers?: Record<string, string> } | Error;

/** Replaces fetch with one that records every request and answers from `answer`. */
export function fakeFetch(answer: (sent: Sent) => Reply = () => ({ json: {} })) {
  const sent: Sent[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const request: Sent = {
        url,
        method: init.method ?? 'GET',
        headers: new Headers(init.headers),
        credentials: init.credentials,
        body: init.body,
      };
      sent.push(request);
      const reply = answer(request);
      if (reply instanceof Error) throw reply;
      const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
      return new Response(reply.status === 204 ? null : text, {
        status: reply.status ?? 200,
        headers: { 'Content-Type': 'application/json', ...reply.headers },
      });
    }),
  );
  return sent;
}
