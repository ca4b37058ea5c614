/** What every backend call yields: the decoded JSON answer, or the failure marker. */
export type BackendResult = unknown;
export const FAILED = 'failed';

function charsetOf(contentType: string | null): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m ? m[1] : 'utf-8';
}

function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    // An unknown charset label: JSON's own encoding is the best guess.
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

export class RequestAssistant {
  async postRequest(address: string, body?: Record<string, unknown> | null): Promise<BackendResult> {
    try {
      const response = await fetch(address, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify(body ?? null),
        credentials: 'omit',
        cache: 'no-store',
      });
      if (response.status !== 200 && response.status !== 201) return FAILED;
      const text = decodeBody(await response.arrayBuffer(), response.headers.get('content-type'));
      return JSON.parse(text) as unknown;
    } catch {
      return FAILED;
    }
  }
}
