// The answers' compression: the coding a request accepts, weighed as HTTP says, and an answer's brotli
// and gzip forms, each made once.
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply } from 'fastify';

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
        // the best there is, once; for a large answer (a flooded feedback list) a level that takes a tenth of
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
 * when first asked for, and cached with it. Once made, a form is handed out without waiting.
 */
export class CachedAnswer {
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

/** Sends the answer in the coding chosen for the request, saying that the coding depends on it. */
export function sendIn(reply: FastifyReply, answer: CachedAnswer, coding: Coding, body: Buffer) {
  varyByEncoding(reply);
  if (body !== answer.body) reply.header('content-encoding', coding);
  return reply.type('application/json; charset=utf-8').send(body);
}
