import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isAway } from '../db/away.js';
import type { Db } from '../db/open.js';

/** What a kept answer is made of, as a text that moves with it: at once where it can (SQLite). */
export type Stamp = () => string | Promise<string>;

/** The stamp with a text of its own after it. */
export function stampWith(stamp: Stamp, more: () => string): Stamp {
  return () => {
    const s = stamp();
    return typeof s === 'string' ? `${s}:${more()}` : s.then((v) => `${v}:${more()}`);
  };
}

export const apiPrefix = '/mobile_app/api/public/v1';
export const adminPrefix = '/mobile_app/admin/api';
export const uploadsPrefix = '/mobile_app/admin/public/uploads';

export interface RouteContext {
  db: Db;
}

/**
 * An error whose message is meant for the client; anything else becomes a bare 500.
 * `details` join the answer beside `error` (a `code`, field `errors`, …).
 */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const text = { type: ['string', 'null'] } as const;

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

/** The codings an answer can be sent in, best first. */
const codings = ['br', 'gzip', 'identity'] as const;
export type Coding = (typeof codings)[number];

/**
 * The coding to answer in, by the request's Accept-Encoding: the acceptable one of highest weight,
 * brotli before gzip before none on a tie. No header, an empty one or nothing acceptable: none.
 */
export function chooseCoding(header: string | undefined): Coding {
  if (header === undefined) return 'identity';
  let coding = chosen.get(header);
  if (coding === undefined) {
    // phones send one of a few headers: remember the choice for each
    if (chosen.size >= 100) chosen.clear();
    chosen.set(header, (coding = weighCodings(header)));
  }
  return coding;
}

const chosen = new Map<string, Coding>();

function weighCodings(header: string): Coding {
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

type Compressed = Exclude<Coding, 'identity'>;

const compress: Record<Compressed, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    brotli(body, {
      params: {
        // the best there is, once; for a large answer (a flooded board) a level that takes a tenth of
        // the time and gives up a few per cent, so that its first readers after a change do not wait long
        [zlib.constants.BROTLI_PARAM_QUALITY]:
          body.length <= 64 * 1024 ? zlib.constants.BROTLI_MAX_QUALITY : 9,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
};

/**
 * An encoded answer and its compressed forms, each made once (on zlib's threads, off the event loop)
 * when first asked for, and kept with it. Once made, a form is handed out without waiting.
 */
class KeptAnswer {
  private readonly made = new Map<Compressed, Buffer>();
  private readonly making = new Map<Compressed, Promise<Buffer>>();

  constructor(readonly body: Buffer) {}

  in(coding: Coding): Buffer | Promise<Buffer> {
    if (coding === 'identity' || this.body.length < smallestCompressed) return this.body;
    const made = this.made.get(coding);
    if (made) return made;
    let making = this.making.get(coding);
    if (!making) {
      making = compress[coding](this.body).then((bytes) => {
        this.made.set(coding, bytes);
        return bytes;
      });
      this.making.set(coding, making);
      // should it ever fail, the next request tries again
      making.catch(() => this.making.delete(coding));
    }
    return making;
  }
}

function varyByEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
}

function sendIn(reply: FastifyReply, answer: KeptAnswer, coding: Coding, body: Buffer) {
  varyByEncoding(reply);
  if (body !== answer.body) reply.header('content-encoding', coding);
  return reply.type('application/json; charset=utf-8').send(body);
}

const emptyList = new KeptAnswer(Buffer.from('[]'));

/**
 * A read endpoint: POST with the body null (or none), answering a list or an object.
 * Residents ask for the same few answers all day while they change only now and then, so each
 * answer is kept, encoded and compressed, until `stamp` (which moves with whatever the answer is
 * made of) moves. A kept answer goes out without waiting for anything. While the database is away,
 * the newest answer made is given, whatever its stamp: nothing can have changed it meanwhile.
 */
export function read(
  app: FastifyInstance,
  path: string,
  response: object,
  handler: (id: number | null) => Promise<unknown>,
  stamp: Stamp,
): void {
  const withId = path.endsWith('/:id');
  type Kept = { stamp: string; answer?: KeptAnswer; making: Promise<KeptAnswer> };
  const kept = new Map<number | null, Kept>();
  const newest = new Map<number | null, KeptAnswer>();
  const answerFor = (id: number | null, reply: FastifyReply): KeptAnswer | Promise<KeptAnswer> => {
    const now = stamp();
    const answer =
      typeof now === 'string' ? answerAt(id, now, reply) : now.then((n) => answerAt(id, n, reply));
    if (answer instanceof KeptAnswer) return answer;
    return answer.catch((e: unknown) => {
      const made = newest.get(id);
      if (made && isAway(e)) return made;
      throw e;
    });
  };
  const answerAt = (
    id: number | null,
    now: string,
    reply: FastifyReply,
  ): KeptAnswer | Promise<KeptAnswer> => {
    const hit = kept.get(id);
    if (hit && hit.stamp === now) return hit.answer ?? hit.making;
    const entry: Kept = {
      stamp: now,
      making: handler(id).then((value) => {
        entry.answer = new KeptAnswer(Buffer.from(String(reply.serialize(value))));
        newest.set(id, entry.answer);
        return entry.answer;
      }),
    };
    // ids are whatever clients send: keep the maps small
    if (kept.size >= 1000) kept.clear();
    if (newest.size >= 1000) newest.clear();
    kept.set(id, entry);
    // a failure is not kept: the next request tries again
    entry.making.catch(() => kept.get(id) === entry && kept.delete(id));
    return entry.making;
  };
  app.post(
    `${apiPrefix}/${path}`,
    // compressed here, once, rather than by the plugin on every request; the body is never compressed
    { schema: { response: { 200: response } }, compress: false, decompress: false },
    (request, reply) => {
      if (request.body !== undefined && request.body !== null) {
        throw new ClientError(400, 'This request takes the body null');
      }
      const id = withId ? pathId((request.params as { id: string }).id) : null;
      const coding = chooseCoding(request.headers['accept-encoding']);
      const answer = withId && id === null ? emptyList : answerFor(id, reply);
      if (answer instanceof KeptAnswer) {
        const body = answer.in(coding);
        if (body instanceof Buffer) return sendIn(reply, answer, coding, body);
      }
      return (async () => {
        const ready = await answer;
        return sendIn(reply, ready, coding, await ready.in(coding));
      })();
    },
  );
}
