// Every public read of the app goes through read(): its answer is cached, encoded and compressed,
// until the version of what it is made of changes (db/versions.ts), and goes out without waiting.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { apiPrefix } from '@nelvara/contract/paths';
import { isAway } from '../db/away.js';
import { ClientError } from '../errors.js';
import { CachedAnswer, chooseCoding, sendIn } from './compression.js';

/**
 * The version of what a cached answer is made of, as a text that changes whenever it does: at once
 * where it can be read at once (SQLite).
 */
export type Version = () => string | Promise<string>;

/** The version with a text of its own after it (a date, for an answer that changes with it). */
export function versionWith(version: Version, more: () => string): Version {
  return () => {
    const v = version();
    return typeof v === 'string' ? `${v}:${more()}` : v.then((w) => `${w}:${more()}`);
  };
}

/**
 * The version of an answer that also changes by itself at known moments (an article's publish time, the
 * end of an ad's window): the moment past which it must be made again is asked once per version, so that
 * between such moments the version is read as fast as the one it extends.
 */
export function versionUntil(
  version: Version,
  now: () => number,
  next: (now: number) => Promise<number | null>,
): Version {
  // times in epoch milliseconds, compared as numbers: this runs for every request
  let known: { base: string; next: number; mark: number } | undefined;
  const at = (base: string): string | Promise<string> => {
    const t = now();
    if (known && known.base === base && t < known.next) return `${base}:${known.mark}`;
    return next(t).then((n) => {
      known = { base, next: n ?? Infinity, mark: t };
      return `${base}:${t}`;
    });
  };
  return () => {
    const v = version();
    return typeof v === 'string' ? at(v) : v.then(at);
  };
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

const emptyList = new CachedAnswer(Buffer.from('[]'));

/**
 * A read endpoint: POST with the body null (or none), answering a list or an object.
 * Residents ask for the same few answers all day while they change only now and then, so each
 * answer is cached, encoded and compressed, until the `version` of whatever it is made of changes.
 * A cached answer goes out without waiting for anything. While the database is away, the newest
 * answer made is given, whatever its version: nothing can have changed it meanwhile.
 */
export function read(
  app: FastifyInstance,
  path: string,
  response: object,
  handler: (id: number | null) => Promise<unknown>,
  version: Version,
): void {
  const withId = path.endsWith('/:id');
  type Cached = { version: string; answer?: CachedAnswer; making: Promise<CachedAnswer> };
  const cached = new Map<number | null, Cached>();
  const newest = new Map<number | null, CachedAnswer>();
  const answerFor = (id: number | null, reply: FastifyReply): CachedAnswer | Promise<CachedAnswer> => {
    const now = version();
    const answer =
      typeof now === 'string' ? answerAt(id, now, reply) : now.then((n) => answerAt(id, n, reply));
    if (answer instanceof CachedAnswer) return answer;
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
  ): CachedAnswer | Promise<CachedAnswer> => {
    const hit = cached.get(id);
    if (hit && hit.version === now) return hit.answer ?? hit.making;
    const entry: Cached = {
      version: now,
      making: handler(id).then((value) => {
        entry.answer = new CachedAnswer(Buffer.from(String(reply.serialize(value))));
        newest.set(id, entry.answer);
        return entry.answer;
      }),
    };
    // ids are whatever clients send: keep the maps small
    if (cached.size >= 1000) cached.clear();
    if (newest.size >= 1000) newest.clear();
    cached.set(id, entry);
    // a failure is not cached: the next request tries again
    entry.making.catch(() => cached.get(id) === entry && cached.delete(id));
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
      if (answer instanceof CachedAnswer) {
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
