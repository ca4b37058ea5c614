// Who wrote what, without telling anyone else: residents' ids are random and private, and the feedback list
// shows a pseudonym for each entry instead of its author's id.
import { createHmac, randomBytes } from 'node:crypto';

/** 53 bits of a buffer: every value is a whole number that JSON carries exactly. */
const safeWhole = (bytes: Buffer) => Number(bytes.readBigUInt64BE(0) >> 11n);

/** A fresh resident's id: random, from 1 to 2^53 - 1. */
export function randomUserId(): number {
  for (;;) {
    const id = safeWhole(randomBytes(8));
    if (id > 0) return id;
  }
}

/**
 * What the feedback list shows in place of the id of an entry's author: the same for the entry every time,
 * never the author's id and never 0 (which marks the operators), and of no use to anyone without the
 * database's key.
 */
export function pseudonym(key: string, entryId: number, authorId: number): number {
  for (let round = 0; ; round++) {
    const value = safeWhole(createHmac('sha256', key).update(`${entryId}:${round}`).digest());
    if (value !== 0 && value !== authorId) return value;
  }
}
