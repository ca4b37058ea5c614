/** What every backend call yields: the decoded JSON answer, or the failure marker. */
export type BackendResult = unknown;
export const FAILED = 'failed';

function charsetOf(contentType: string | null): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m ? m[1] : 'utf-8';
}

/** The decoder for an answer's declared charset; an unknown label is read as JSON's own UTF-8. */
export function bodyDecoder(contentType: string | null): TextDecoder {
  try {
    return new TextDecoder(charsetOf(contentType));
  } catch {
    return new TextDecoder('utf-8');
  }
}

/** How a successful answer's body is read; what it throws makes the call fail. */
export type BodyReader = (bytes: ArrayBuffer, contentType: string | null) => unknown;

/** The answer as JSON, in its declared charset. */
export const readJson: BodyReader = (bytes, contentType) =>
  JSON.parse(bodyDecoder(contentType).decode(bytes)) as unknown;

/** A successful answer's bytes as they came, for a caller that reads them itself. */
export class AnswerBytes {
  constructor(
    readonly bytes: Uint8Array,
    readonly contentType: string | null,
  ) {}
}

/** Keeps the body unread: a long list is then checked whole without being decoded whole. */
export const keepBytes: BodyReader = (bytes, contentType) =>
  new AnswerBytes(new Uint8Array(bytes), contentType);

export class RequestAssistant {
  constructor(private readonly read: BodyReader = readJson) {}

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
      return this.read(await response.arrayBuffer(), response.headers.get('content-type'));
    } catch {
      return FAILED;
    }
  }
}
