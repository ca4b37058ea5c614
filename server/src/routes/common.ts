import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { contentStamp, type Db } from '../db/open.js';
import type { Write } from '../db/writes.js';

export const apiPrefix = '/mobile_app/api/public/v1';
export const uploadsPrefix = '/mobile_app/admin/public/uploads';

export interface RouteContext {
  db: Db;
  /** the one way to write (see db/writes.ts) */
  write: Write;
}

/** An error whose message is meant for the client; anything else becomes a bare 500. */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const text = { type: ['string', 'null'] } as const;

export function objectOf(fields: readonly string[], extra: Record<string, object> = {}) {
  return {
    type: 'object',
    properties: { ...Object.fromEntries(fields.map((f) => [f, text])), ...extra },
  } as const;
}

export function listOf(item: object) {
  return { type: 'array', items: item } as const;
}

/**
 * A path id: decimal digits only. A number too long to name any row is still a whole number,
 * so it answers an empty list rather than an error.
 */
export function pathId(raw: string): number | null {
  if (!/^\d+$/.test(raw)) throw new ClientError(400, 'The id must be a whole number');
  return raw.length > 15 ? null : Number(raw);
}

function noBody(request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) {
  if (request.body !== undefined && request.body !== null) {
    return done(new ClientError(400, 'This request takes the body null'));
  }
  done();
}

/** The codings an answer can be sent in, best first. */
const codings = ['br', 'gzip', 'identity'] as const;
export type Coding = (typeof codings)[number];

/**
 * The coding to answer in, by the request's Accept-Encoding: the acceptable one of highest weight,
 * brotli before gzip before none on a tie. No header, an empty one or nothing acceptable: none.
 */
export function chooseCoding(header: string | undefined): Coding {
  if (header === undefined) return 'identity';
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';');
    const coding = name.trim().toLowerCase();
    const q = params.map((p) => /^\s*q\s*=\s*(.*?)\s*$/i.exec(p)?.[1]).find((v) => v !== undefined);
    // a weight is 0 to 1 with at most three decimals; an entry with any other is left out
    if (!coding || (q !== undefined && !/^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/.test(q))) continue;
    weights.set(coding === 'x-gzip' ? 'gzip' : coding, q === undefined ? 1 : Number(q));
  }
  const any = weights.get('*');
  // identity is acceptable unless refused, by name or by "*;q=0", but wanted less than anything named
  const weight = (c: Coding) =>
    weights.get(c) ?? (c === 'identity' ? (any === undefined ? 0.0001 : any) : (any ?? 0));
  let best: Coding = 'identity';
  let bestWeight = 0;
  for (const c of codings) {
    if (weight(c) > bestWeight) [best, bestWeight] = [c, weight(c)];
  }
  return best;
}

/** Below this, compressing gains less than it costs. */
const smallestCompressed = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * An encoded answer and its compressed forms, each made once (on zlib's threads, off the event loop)
 * when first asked for, and kept with it.
 */
class KeptAnswer {
  private readonly compressed = new Map<Exclude<Coding, 'identity'>, Promise<Buffer>>();

  constructor(readonly body: Buffer) {}

  in(coding: Coding): Promise<Buffer> | Buffer {
    if (coding === 'identity' || this.body.length < smallestCompressed) return this.body;
    let made = this.compressed.get(coding);
    if (!made) {
      made =
        coding === 'br'
          ? brotli(this.body, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
              },
            })
          : gzip(this.body, { level: zlib.constants.Z_BEST_COMPRESSION });
      this.compressed.set(coding, made);
    }
    return made;
  }
}

function varyByEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * A read endpoint: POST with the body null (or none), answering a list or an object.
 * Residents ask for the same few answers all day while they change only now and then, so each
 * answer is kept, encoded and compressed, until `stamp` (which moves with whatever the answer is
 * made of) moves.
 */
export function read(
  app: FastifyInstance,
  path: string,
  response: object,
  handler: (id: number | null) => Promise<unknown>,
  stamp: () => string,
): void {
  const withId = path.endsWith('/:id');
  const kept = new Map<number | null, { stamp: string; answer: Promise<KeptAnswer> }>();
  const answerFor = (id: number | null, reply: FastifyReply) => {
    const now = stamp();
    const hit = kept.get(id);
    if (hit && hit.stamp === now) return hit.answer;
    const answer = handler(id).then((value) => new KeptAnswer(Buffer.from(String(reply.serialize(value)))));
    // ids are whatever clients send: keep the map small
    if (kept.size >= 1000) kept.clear();
    kept.set(id, { stamp: now, answer });
    // a failure is not kept: the next request tries again
    answer.catch(() => kept.get(id)?.answer === answer && kept.delete(id));
    return answer;
  };
  app.post(
    `${apiPrefix}/${path}`,
    // compressed here, once, rather than by the plugin on every request
    { schema: { response: { 200: response } }, preValidation: noBody, compress: false },
    async (request, reply) => {
      const id = withId ? pathId((request.params as { id: string }).id) : null;
      const answer = withId && id === null ? emptyList : await answerFor(id, reply);
      const coding = chooseCoding(request.headers['accept-encoding']);
      const body = await answer.in(coding);
      varyByEncoding(reply);
      if (body !== answer.body) reply.header('content-encoding', coding);
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );
}

const emptyList = new KeptAnswer(Buffer.from('[]'));

/** `read` for answers made of the published content only, which are kept until it changes. */
export function publishedRead(db: Db) {
  return (
    app: FastifyInstance,
    path: string,
    response: object,
    handler: (id: number | null) => Promise<unknown>,
  ) => read(app, path, response, handler, () => contentStamp(db));
}
