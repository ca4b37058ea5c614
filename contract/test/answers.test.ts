// The contract between the two sides: for every read of the app's catalogue, the server's answer is read
// by the app's own decoder, every key the app reads is there and nothing it does not read. Over the demo
// data, and over a database of generated records in which every field holds a value.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appData } from '@nelvara/contract/catalogue';
import { group, keysOf, type Read, type ReadName, reads, records } from '@nelvara/contract/answers';
import type { Field } from '@nelvara/contract/fields';
import { decodeList, isObject, type Json } from 'app/models/json';
import { groupRecord, record } from 'app/models/records';
import { fieldsOf, type Kind } from 'server/content/kind';
import { kinds } from 'server/content/kinds';
import { insertRows, type Row } from 'server/content/rows';
import {
  demoApp,
  demoAppOver,
  freshDatabase,
  post,
  readAddresses,
  sampleValue,
  type TestApp,
} from 'server/test/helpers';

type App = TestApp['app'];

/** The kind that answers a read, as the server declares it. */
function answering(read: Read): { kind: Kind; keys: Readonly<Record<string, string | null>> } {
  for (const kind of kinds) {
    const answer = kind.answers.find((a) => a.read.path === read.path);
    if (answer) return { kind, keys: answer.keys };
  }
  throw new Error(`no kind answers ${read.path}`);
}

/** The objects of an answer the app decodes as records: its elements, or the entries of its groups. */
function recordsOf(read: Read, answer: unknown[]): Json[] {
  if (!read.grouped) return answer as Json[];
  return (answer as Json[]).flatMap((g) => {
    expect(Object.keys(g)).toEqual([group.location, group.items]);
    return g[group.items] as Json[];
  });
}

/** Reads an answer as the app does, and says which records of it came out. */
function readAsTheAppDoes(read: Read, answer: unknown) {
  const entry = record(records[read.record]);
  const decode: (json: Json) => unknown = read.grouped ? groupRecord(entry).fromJson : entry.fromJson;
  const decoded = decodeList(answer, decode);
  const objects = recordsOf(read, answer as unknown[]);
  for (const o of objects) expect(Object.keys(o).sort()).toEqual(keysOf(records[read.record]).sort());
  return { decoded, objects };
}

/** The app data, read by the app's decoders of its ads and notices. */
function readAppData(answer: unknown) {
  expect(isObject(answer)).toBe(true);
  const json = answer as Json;
  expect(Object.keys(json)).toEqual(Object.values(appData.keys));
  expect(typeof json[appData.keys.version]).toBe('string');
  const ads = decodeList(json[appData.keys.ads], record(appData.ad).fromJson);
  const notices = decodeList(json[appData.keys.notices], record(appData.notice).fromJson);
  for (const o of json[appData.keys.ads] as Json[]) expect(Object.keys(o)).toEqual(keysOf(appData.ad));
  for (const o of json[appData.keys.notices] as Json[])
    expect(Object.keys(o)).toEqual(keysOf(appData.notice));
  return { ads, notices };
}

const readEntries = Object.entries(reads) as [ReadName, Read][];

describe('the demo data', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await demoApp();
  });
  afterAll(() => t.close());

  // a directory the demo has no records of yet is read all the same, and from generated records below
  it.each(readEntries)('%s is read by the app, every key found', async (_, read) => {
    for (const address of await readAddresses(t.app, read)) {
      const res = await post(t.app, address);
      expect(res.statusCode, address).toBe(200);
      readAsTheAppDoes(read, res.json());
    }
  });

  it('app_data is read by the app', async () => {
    const { ads, notices } = readAppData((await post(t.app, appData.path)).json());
    expect(ads.length).toBeGreaterThan(0);
    expect(notices.length).toBeGreaterThan(0);
  });
});

/** A value of every field a kind declares, its texts distinct for every column. */
function valueFor(field: Field, label: string, ids: Map<string, number>): unknown {
  if (field.type === 'reference') return ids.get(field.reference!);
  if (field.type === 'picture') return `${label.replace(/[^a-z0-9]+/g, '_')}.jpg`;
  if (field.type === 'boolean') return 0;
  // a window still open, so that the app shows the record
  if (label.endsWith('.shown_until')) return '2099-12-31 23:59:59';
  return sampleValue(field, `${label} മൂല്യം`);
}

describe('generated records with every field filled', () => {
  let app: App;
  let db: Awaited<ReturnType<typeof freshDatabase>>;
  const stored = new Map<string, Row>();
  beforeAll(async () => {
    db = await freshDatabase({ seeded: false });
    const ids = new Map<string, number>();
    // parents come before the kinds that name them
    for (const [n, kind] of kinds.entries()) {
      const row: Row = { ...kind.fixed };
      for (const [column, field] of fieldsOf(kind))
        row[column] = valueFor(field, `${kind.name}.${column}`, ids);
      if (kind.ids === 'given') row.id = 100 + n;
      if (!('newest' in kind.order)) row.sort_order = 0;
      const [id] = await insertRows(db, kind.table, [row]);
      ids.set(kind.name, id);
      stored.set(kind.name, row);
    }
    app = await demoAppOver(db);
    const user = (
      await post(app, 'register', { name: 'അനു', mobile: '9447000001', device: 'android' })
    ).json();
    await post(app, 'feedback', { user_id: String(user.id), name: 'അനു', feedback: 'നന്ദി' });
  });
  afterAll(async () => {
    await app.close();
    await db.destroy();
  });

  it.each(readEntries)('%s answers a value for every text the app reads', async (_, read) => {
    const all = await readAddresses(app, read);
    expect(all).toHaveLength(1);
    const { objects } = readAsTheAppDoes(read, (await post(app, all[0])).json());
    expect(objects).toHaveLength(1);
    const entry = record(records[read.record]).fromJson(objects[0]) as Record<string, unknown>;
    // the board is not content, and the bodies' picture is answered empty by design
    const board = read.path === reads.getFeedbacks.path;
    const { kind, keys }: { kind: Kind | null; keys: Readonly<Record<string, string | null>> } = board
      ? { kind: null, keys: {} }
      : answering(read);
    const texts = Object.entries(records[read.record].texts).filter(([, key]) => keys[key] !== null);
    for (const [field] of texts) expect(typeof entry[field], `${read.path}: ${field}`).toBe('string');
    // each text is one of the record's own: a key filled from the wrong column shows here
    if (kind) {
      const own = new Set(Object.values(stored.get(kind.name)!).map(String));
      for (const [field] of texts) expect(own, `${read.path}: ${field}`).toContain(entry[field]);
    }
  });

  it('app_data answers every text of its ads and notices', async () => {
    const { ads, notices } = readAppData((await post(app, appData.path)).json());
    expect(ads).toHaveLength(1);
    expect(Object.values(ads[0]).every((v) => typeof v === 'string')).toBe(true);
    expect(notices).toEqual([{ content: stored.get('notices')!.content }]);
  });
});
