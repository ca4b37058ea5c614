import { FAILED, AnswerBytes, bodyDecoder } from '../repository/request_assistant';
import { decodeList, DecodeError, type Json } from './json';
import { NotJson, scanList, valueAt, WrongShape, type ListIndex, type Shape } from './json_scan';
import { shapeOf } from './records';

/** Records read by position, each made when it is first read. */
export interface RecordList<T> {
  readonly length: number;
  at(index: number): T;
}

/** A list already made. */
export const recordsOf = <T>(array: readonly T[]): RecordList<T> => ({
  length: array.length,
  at: (index) => array[index],
});

/** What a list answer comes to: its records, or an error; or nothing yet (not JSON, "failed"). */
export type ListOutcome<T> =
  { kind: 'waiting' } | { kind: 'list'; records: RecordList<T> } | { kind: 'error' };

const waiting = { kind: 'waiting' } as const;
const error = { kind: 'error' } as const;

/** A decoded answer: all or nothing, as the records' fromJson reads it. */
function decoded<T>(value: unknown, fromJson: (json: Json) => T): ListOutcome<T> {
  if (value === FAILED) return waiting;
  try {
    return { kind: 'list', records: recordsOf(decodeList(value, fromJson)) };
  } catch (e) {
    if (e instanceof DecodeError) return error;
    throw e;
  }
}

/**
 * Makes each record of a checked answer when it is first read: a record of a flat shape by its
 * own fromJson from its bytes; one that holds a nested list (a location group) field by field,
 * its entries again one at a time.
 */
function lazyRecords(
  bytes: Uint8Array,
  index: ListIndex,
  shape: Shape,
  from = 0,
  to = index.starts.length,
): RecordList<unknown> {
  const made = new Map<number, unknown>();
  const fields = Object.entries(shape.fields);
  const flat = fields.every(([, { kind }]) => typeof kind !== 'object');
  const make = (k: number): unknown => {
    if (flat) return shape.make!(valueAt(bytes, index.starts[k], index.ends[k]) as Json);
    const record: Record<string, unknown> = {};
    for (const [name, { kind }] of fields) {
      if (typeof kind === 'object') {
        const nested = index.lists[name];
        record[name] = lazyRecords(bytes, nested.index, kind, nested.from[k], nested.to[k]);
      } else {
        const at = index.values[name];
        record[name] = at[2 * k] < 0 ? null : valueAt(bytes, at[2 * k], at[2 * k + 1]);
      }
    }
    return record;
  };
  return {
    length: to - from,
    at(i) {
      if (!made.has(i)) made.set(i, make(from + i));
      return made.get(i);
    },
  };
}

/** Below this the answer is checked at once; above it, off the main thread where one is at hand. */
const longAnswer = 256 * 1024;

/**
 * Reads a list answer as `fromJson` would, all or nothing: a text that is not JSON, or JSON
 * that is the failure marker, is no list; one element that fromJson would refuse makes the
 * whole answer an error. The bytes of a long answer in UTF-8 are checked without making its
 * records, which are then made one by one as they are read.
 */
export async function readListAnswer<T>(
  answer: unknown,
  fromJson: (json: Json) => T,
): Promise<ListOutcome<T>> {
  if (!(answer instanceof AnswerBytes)) return decoded(answer, fromJson);
  const decoder = bodyDecoder(answer.contentType);
  const shape = shapeOf(fromJson);
  if (!shape || decoder.encoding !== 'utf-8') {
    let value: unknown;
    try {
      value = JSON.parse(decoder.decode(answer.bytes));
    } catch {
      return waiting;
    }
    return decoded(value, fromJson);
  }
  try {
    const { bytes, scanned } =
      answer.bytes.length >= longAnswer
        ? await scanAside(answer.bytes, shape)
        : { bytes: answer.bytes, scanned: scanList(answer.bytes, shape) };
    if (!('starts' in scanned)) return scanned.value === FAILED ? waiting : error;
    return { kind: 'list', records: lazyRecords(bytes, scanned, shape) as RecordList<T> };
  } catch (e) {
    if (e instanceof WrongShape) return error;
    if (e instanceof NotJson || e instanceof SyntaxError) return waiting;
    throw e;
  }
}

type Scanned = ReturnType<typeof scanList>;

/** What the scanning worker answers: the bytes back, and what it found or why it refused them. */
export type ScanReply =
  | { id: number; bytes: ArrayBuffer; scanned: Scanned }
  | { id: number; bytes: ArrayBuffer; refused: 'json' | 'shape' };

/** A shape as the worker receives it: without the functions that make records. */
export function plainShape(shape: Shape): Shape {
  return {
    fields: Object.fromEntries(
      Object.entries(shape.fields).map(([name, { key, kind }]) => [
        name,
        { key, kind: typeof kind === 'object' ? plainShape(kind) : kind },
      ]),
    ),
  };
}

// The worker is started with the first long answer and is used once it says it is ready;
// until then, and for good if it cannot start, the page checks answers itself.
let worker: Worker | null | undefined;
let ready = false;
let nextId = 0;
const pending = new Map<number, (reply: ScanReply | null) => void>();

function readyWorker(): Worker | null {
  if (worker === undefined) {
    try {
      const started = new Worker(new URL('./scan_worker.ts', import.meta.url), { type: 'module' });
      started.onmessage = ({ data }: MessageEvent<ScanReply | 'ready'>) => {
        if (data === 'ready') ready = true;
        else {
          pending.get(data.id)?.(data);
          pending.delete(data.id);
        }
      };
      started.onerror = () => {
        worker = null;
        pending.forEach((answer) => answer(null));
        pending.clear();
      };
      worker = started;
    } catch {
      worker = null;
    }
  }
  return ready ? worker : null;
}

/**
 * Checks a long answer in the worker, so that the screen goes on drawing meanwhile; the bytes
 * go there and come back without being copied.
 */
async function scanAside(bytes: Uint8Array, shape: Shape): Promise<{ bytes: Uint8Array; scanned: Scanned }> {
  const w = readyWorker();
  if (!w || bytes.byteOffset !== 0 || bytes.byteLength !== bytes.buffer.byteLength) {
    return { bytes, scanned: scanList(bytes, shape) };
  }
  const reply = await new Promise<ScanReply | null>((resolve) => {
    const id = nextId++;
    pending.set(id, resolve);
    w.postMessage({ id, bytes: bytes.buffer, shape: plainShape(shape) }, [bytes.buffer]);
  });
  // a worker that failed on the way took the bytes with it
  if (!reply) throw new NotJson('the answer was lost');
  if ('refused' in reply) throw reply.refused === 'shape' ? new WrongShape('') : new NotJson('');
  return { bytes: new Uint8Array(reply.bytes), scanned: reply.scanned };
}
