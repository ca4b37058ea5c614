/*
 * Checks that reading a list answer from its bytes gives the same outcome as decoding its whole
 * text at once. A fixed set of edge texts, and a seeded run of generated and damaged ones, go
 * through `read` and through `reference`, and the two results are compared as plain values.
 * `readListAnswer` may hand back records that are made on demand, so `whole` reads each of them
 * before the comparison. Separate cases with spelled-out results cover an answer of 3000 groups,
 * another charset and a decoder written by hand.
 */
import { describe, expect, it } from 'vitest';
import { AnswerBytes, FAILED } from '../repository/request_assistant';
import { DecodeError, decodeList, type Json } from './json';
import { readListAnswer, type ListOutcome, type RecordList } from './list_answer';
import { Emergency } from './emergency';
import { Shop } from './shop';
import { BusRoute } from './bus_route';
import { PoliticianCategory } from './politician_category';
import { UserFeedback } from './feedback';

const utf8 = new TextEncoder();
/**
 * Bytes pass untouched, which the damaged and Latin-1 answers need: they may not be valid UTF-8,
 * and a trip through a string would change them.
 */
const bytesOf = (text: string | Uint8Array) => (typeof text === 'string' ? utf8.encode(text) : text);

/** Every record of a list, nested entries made too, as plain values. */
function whole(list: RecordList<unknown>): unknown[] {
  return Array.from({ length: list.length }, (_, i) => {
    const r = list.at(i) as Record<string, unknown>;
    const items = r.items as RecordList<unknown> | undefined;
    // A plain array has an `at` too, so it is ruled out explicitly. A nested list made on demand
    // must be unrolled, or the comparison would meet an object with functions where the reference
    // holds entries.
    return items && typeof items.at === 'function' && !Array.isArray(items)
      ? { ...r, items: whole(items) }
      : r;
  });
}

/** What the list screens did before: decode the text as a whole, all or nothing. */
function reference(text: Uint8Array, fromJson: (json: Json) => unknown) {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(text));
  } catch {
    return { kind: 'waiting' };
  }
  if (value === FAILED) return { kind: 'waiting' };
  try {
    return { kind: 'list', records: decodeList(value, fromJson) };
  } catch (e) {
    if (e instanceof DecodeError) return { kind: 'error' };
    throw e;
  }
}

async function read(text: string | Uint8Array, fromJson: (json: Json) => unknown, type = 'application/json') {
  const outcome: ListOutcome<unknown> = await readListAnswer(new AnswerBytes(bytesOf(text), type), fromJson);
  return outcome.kind === 'list' ? { kind: 'list', records: whole(outcome.records) } : outcome;
}

const decoders: [string, (json: Json) => unknown][] = [
  ['Emergency', Emergency.fromJson],
  ['Shop (groups)', Shop.fromJson],
  ['BusRoute (an id of any kind)', BusRoute.fromJson],
  ['PoliticianCategory (a key checked, not kept)', PoliticianCategory.fromJson],
  ['UserFeedback', UserFeedback.fromJson],
];

// Texts at the edges of JSON and of the records' rules, each read by every decoder.
const texts: string[] = [
  '[]',
  ' \t\r\n[ ]\n',
  '\uFEFF[]',
  '\uFEFF\uFEFF[]',
  '[{}]',
  '[{"name_malayalam":"എ","place":null,"phone":"9"}]',
  '[{"phone":9447000001}]',
  '[{"phone":"1","phone":2}]',
  '[{"phone":2,"phone":"1"}]',
  '[{"ph\\u006fne":5}]',
  '[{"ph\\u006fne":"5"},{"\\"":1}]',
  '[{"PHONE":5,"extra":{"a":[1,{"b":null}]}}]',
  '[{"name_malayalam":"a\\nb\\u0d28\\"\\\\\\/\\b\\f\\r\\t"}]',
  '[{"name_malayalam":"\u2028\u2029 😀"}]',
  '[{"id":-0.5e+10,"name":"x"},{"id":[],"name":null},{"id":"7"}]',
  '[{"id":01}]',
  '[{"id":1.}]',
  '[{"id":.5}]',
  '[{"id":-}]',
  '[{"id":1e}]',
  '[{"id":+1}]',
  '[{"id":tru}]',
  '[{"id":nulls}]',
  '[{"id":NaN}]',
  '[{"name":"a"},]',
  '[{"name":"a",}]',
  '[{"name" "a"}]',
  '[{name:"a"}]',
  "[{'name':'a'}]",
  '[{"name":"a"}',
  '[{"name":"a"}] x',
  '[{"name":"a"}]\u0000',
  '[{"name":"a\tb"}]',
  '[{"name":"a\u001fb"}]',
  '[{"x":"\u007f"}]',
  '[{"name":"\\x"}]',
  '[{"name":"\\u12"}]',
  '[{"name":"\\u12G4"}]',
  '[1]',
  '[null]',
  '[[]]',
  '[{"location":"a","items":[]}]',
  '[{"location":"a"}]',
  '[{"location":"a","items":null}]',
  '[{"location":"a","items":{}}]',
  '[{"location":"a","items":[3]}]',
  '[{"location":"a","items":[{"phone":1}]}]',
  '[{"location":5,"items":[]}]',
  '[{"location":"a","items":[{"phone":1}],"items":[{"phone":"1"}]}]',
  '[{"location":"a","items":[{"phone":"1"}],"items":[{"phone":1}]}]',
  '[{"location":"a","items":[{"phone":"1"}],"items":[]},{"location":"b","items":[{"phone":"2"}]}]',
  '[{"items":[{"name_malayalam":"x","image":"p.jpg"},{}],"location":null}]',
  '[{"image":5}]',
  '[{"user_id":0,"name":"N","feedback":"F","created_at":"2026-01-01"}]',
  '{}',
  '{"items":[]}',
  'null',
  '"failed"',
  '"f\\u0061iled"',
  '"other"',
  '12',
  '',
  '<html></html>',
  '[' + '['.repeat(10000) + ']'.repeat(10000) + ']',
  '[{"x":' + '['.repeat(10000) + ']'.repeat(10000) + '}]',
  '[{"x":' + '['.repeat(10000) + ']'.repeat(9999) + '}]',
];

describe.each(decoders)('reading a list answer of %s', (_, fromJson) => {
  it.each(texts.map((t) => [t.length > 60 ? t.slice(0, 60) + '…' : t, t]))(
    '%s: as the whole answer decoded at once',
    async (_label, text) => {
      expect(await read(text, fromJson)).toEqual(reference(bytesOf(text), fromJson));
    },
  );
});

// A small generator, seeded, so that a failure names the case that shows it.
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The state stays below 2 ** 32, so the product is at most about 7.1e15, under 2 ** 53, and
    // stays exact. Seed 1 gives the state 1015568748 and a first draw of about 0.236.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const keys = ['location', 'items', 'name_malayalam', 'place', 'phone', 'image', 'id', 'name', 'user_id', 'x'];
const texty = ['', 'നെൽവര', 'a"b', 'a\\b', '\n', '\u0000', '😀', 'failed'];

/**
 * One draw picks the kind. The depth test stands after the plain kinds and before the nested ones,
 * so nesting ends: the fields of a record at depth 3 are all plain values.
 */
function value(next: () => number, depth: number): unknown {
  const pick = next();
  if (pick < 0.35) return texty[Math.floor(next() * texty.length)];
  if (pick < 0.5) return null;
  if (pick < 0.6) return Math.floor(next() * 2e10) / (next() < 0.5 ? 1 : 7);
  if (pick < 0.65) return next() < 0.5;
  if (depth > 2) return 'x';
  if (pick < 0.8) return Array.from({ length: Math.floor(next() * 4) }, () => record(next, depth + 1));
  return record(next, depth + 1);
}

function record(next: () => number, depth: number): unknown {
  // About one entry in twenty is no record: depth + 3 is past the limit in `value`, so it comes
  // out as a text, null, number or boolean and puts entries of the wrong kind into lists.
  if (next() < 0.05) return value(next, depth + 3);
  const fields = Array.from({ length: Math.floor(next() * 6) }, () => [
    keys[Math.floor(next() * keys.length)],
    value(next, depth),
  ]);
  return Object.fromEntries(fields);
}

/** A text that JSON.stringify would not write: repeated keys, escaped keys, spacing. */
function written(next: () => number, v: unknown): string {
  const space = () => [' ', '', '\n', '\t', '\r\n '][Math.floor(next() * 5)];
  if (Array.isArray(v)) return '[' + space() + v.map((e) => written(next, e)).join(',' + space()) + ']';
  if (v && typeof v === 'object') {
    const entries = Object.entries(v);
    // `Object.fromEntries` has already merged keys drawn twice, so a repeat has to be added here.
    // It carries the same value as the first; repeats whose values differ are among the fixed
    // texts.
    if (entries.length && next() < 0.2) entries.push(entries[0]);
    return (
      '{' +
      entries
        .map(([k, e]) => {
          const key =
            next() < 0.1
              ? JSON.stringify(k).replace(/[a-z]/, (c) => `\\u00${c.charCodeAt(0).toString(16)}`)
              : JSON.stringify(k);
          return space() + key + space() + ':' + space() + written(next, e);
        })
        .join(',') +
      '}'
    );
  }
  return JSON.stringify(v);
}

/** Cuts, drops or adds a byte, mostly one that matters to JSON. */
function damaged(next: () => number, text: Uint8Array): Uint8Array {
  // Counts bytes, not characters, so a cut may fall inside a Malayalam letter. It can equal the
  // length: then a cut or a drop changes nothing and an added byte lands at the end.
  const at = Math.floor(next() * (text.length + 1));
  const special = [
    0x22, 0x5c, 0x2c, 0x3a, 0x5b, 0x5d, 0x7b, 0x7d, 0x20, 0x0a, 0x00, 0x1f, 0x31, 0x6e, 0xe0, 0xbf,
  ];
  const byte = special[Math.floor(next() * special.length)];
  const kind = next();
  if (kind < 0.3) return text.slice(0, at);
  if (kind < 0.6) return new Uint8Array([...text.slice(0, at), ...text.slice(at + 1)]);
  return new Uint8Array([...text.slice(0, at), byte, ...text.slice(at)]);
}

describe('answers made at random', () => {
  it.each(decoders)('%s: every one is read as the whole answer decoded at once', async (_, fromJson) => {
    for (let seed = 1; seed <= 400; seed++) {
      // One generator serves the list, its spelling and the damage, so the order of draws is part
      // of the case: one more draw anywhere changes what later draws yield. Each decoder gets the
      // same 400 seeds with three texts each, 1200 in all.
      const next = random(seed);
      const list =
        next() < 0.9
          ? Array.from({ length: Math.floor(next() * 5) }, () => record(next, 0))
          : record(next, 0);
      const good = utf8.encode(written(next, list));
      for (const text of [good, damaged(next, good), damaged(next, damaged(next, good))]) {
        expect(await read(text, fromJson), `seed ${seed}: ${new TextDecoder().decode(text)}`).toEqual(
          reference(text, fromJson),
        );
      }
    }
  });
});

describe('a long answer', () => {
  // An item takes at least 78 bytes, so 3000 groups of three exceed 700000 bytes, well past the
  // 262144 from which `readListAnswer` treats an answer as long. The phone is made a text because
  // a number would fail the record.
  const group = (g: number) => ({
    location: `സ്ഥലം ${g}`,
    items: [0, 1, 2].map((k) => ({
      name_malayalam: `കട ${g}.${k}`,
      place: null,
      phone: String(9e9 + k),
      image: null,
    })),
  });
  const groups = Array.from({ length: 3000 }, (_, g) => group(g));

  it('is read whole, its records made only when read', async () => {
    const outcome = await readListAnswer(
      new AnswerBytes(utf8.encode(JSON.stringify(groups)), null),
      Shop.fromJson,
    );
    expect(outcome.kind).toBe('list');
    if (outcome.kind !== 'list') return;
    expect(outcome.records.length).toBe(3000);
    const last = outcome.records.at(2999) as unknown as { location: string; items: RecordList<unknown> };
    expect(last.location).toBe('സ്ഥലം 2999');
    expect(last.items.length).toBe(3);
    expect(last.items.at(2)).toEqual(Shop.fromJson(group(2999)).items[2]);
    // the same record each time it is read
    expect(outcome.records.at(5)).toBe(outcome.records.at(5));
  });

  // The damage sits at the very end, so a reader that answered before checking everything would
  // let 2999 good groups through.
  const spoilers: [string, (answer: unknown[]) => void, 'error' | 'waiting'][] = [
    ['its last entry', (a) => ((a[a.length - 1] as { items: unknown[] }).items[2] = { phone: 1 }), 'error'],
    ['its last group', (a) => (a[a.length - 1] = 7), 'error'],
    ['its end', () => {}, 'waiting'],
  ];
  it.each(spoilers)('with one bad value in %s is not shown at all', async (_, spoil, kind) => {
    // A copy, because `spoil` writes into the answer and `groups` is shared with the other cases.
    const answer = structuredClone(groups) as unknown[];
    spoil(answer);
    let text = JSON.stringify(answer);
    // cut short: no longer JSON
    if (kind === 'waiting') text = text.slice(0, -2);
    expect(await readListAnswer(new AnswerBytes(utf8.encode(text), null), Shop.fromJson)).toEqual({ kind });
  });
});

describe('charsets', () => {
  it('reads an answer in another charset as that charset, all or nothing', async () => {
    // Each character is below U+0100, so its code is its Latin-1 byte. The é becomes the single
    // byte 0xE9, which is not valid UTF-8 before a quote.
    const latin1 = new Uint8Array([...'[{"name_malayalam":"café"}]'].map((c) => c.charCodeAt(0)));
    expect(await read(latin1, Emergency.fromJson, 'application/json; charset=iso-8859-1')).toEqual({
      kind: 'list',
      records: [{ name: 'café', place: null, phone: null }],
    });
    expect(await read('[{"phone":1}]', Emergency.fromJson, 'application/json; charset=iso-8859-1')).toEqual({
      kind: 'error',
    });
  });

  it('reads a decoder written by hand from the whole text', async () => {
    // A plain function brings no shape to scan by, so the text goes through JSON.parse as a whole,
    // and the missing bracket below ends as waiting.
    const byHand = (json: Json) => ({ n: json.n });
    expect(await read('[{"n":1}]', byHand)).toEqual({ kind: 'list', records: [{ n: 1 }] });
    expect(await read('[{"n":1}', byHand)).toEqual({ kind: 'waiting' });
  });
});
