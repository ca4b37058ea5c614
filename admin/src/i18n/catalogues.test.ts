/*
 * Checks that the English and Malayalam catalogues match and cover the keys the code asks for.
 * Both trees are flattened once into maps from dotted key to text, which the tests compare with
 * each other and with react-admin's English messages. A second group searches the source files for
 * quoted keys, and a table covers names joined to a prefix at run time, which such a search cannot
 * find.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import englishMessages from 'ra-language-english';
import { en } from './en';
import { ml } from './ml';
import { groups } from '../resources';

type Tree = { [key: string]: string | Tree };

/**
 * Each level hands its dotted path down as the prefix, so list inside page inside ra comes out as
 * 'ra.page.list'. An empty branch leaves no key.
 */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const full = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(full, value);
    else for (const [k, v] of flatten(value, full)) out.set(k, v);
  }
  return out;
}

const english = flatten(en as unknown as Tree);
const malayalam = flatten(ml as unknown as Tree);
/**
 * Sorted, because a translation may put its placeholders in another order; repeats are kept, so
 * the number of uses must match too.
 */
const placeholders = (text: string) => [...text.matchAll(/%\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the Malayalam catalogue', () => {
  it('has exactly the keys of the English one, react-admin’s and ours', () => {
    expect([...malayalam.keys()].sort()).toEqual([...english.keys()].sort());
    for (const key of flatten(englishMessages as unknown as Tree).keys())
      expect(malayalam.has(key), key).toBe(true);
  });

  it('says something for every key, with the same placeholders and plural forms', () => {
    for (const [key, text] of english) {
      const translated = malayalam.get(key)!;
      if (text.trim() !== '') expect(translated.trim(), key).not.toBe('');
      expect(placeholders(translated), key).toEqual(placeholders(text));
      // Plural forms are separated by ||||, so equal numbers of parts mean equal numbers of forms.
      expect(translated.split('||||').length, key).toBe(text.split('||||').length);
    }
  });

  it('is Malayalam where the English is words, beyond a few names kept as they are', () => {
    const kept = new Set([
      'ra.boolean.null',
      'nelvara.feedbacks.default_name',
      'ra.page.edit',
      'ra.page.show',
      'ra.page.list',
    ]);
    // An English text counts as words once it has three Latin letters in a row, so 'OK' would be
    // passed over; a single Malayalam character in the translation is enough to pass.
    const latinOnly = [...malayalam].filter(
      ([key, text]) => !kept.has(key) && /[a-z]{3}/i.test(english.get(key)!) && !/[\u0D00-\u0D7F]/.test(text),
    );
    expect(latinOnly).toEqual([]);
  });
});

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx?$/.test(e.name) &&
      !/\.test\.tsx?$/.test(e.name) &&
      !p.includes(`${path.sep}i18n${path.sep}`)
      ? [p]
      : [];
  });
}

describe('the keys the code uses', () => {
  const root = path.resolve(import.meta.dirname, '..');
  // A match needs a whole quoted literal of three or more parts: 'ra.page.list' counts, while a
  // template with a value inserted does not.
  const used = new Set(
    sources(root).flatMap((file) =>
      [
        ...readFileSync(file, 'utf8').matchAll(
          /['"`]((?:nelvara|ra|resources)\.[a-z_]+(?:\.[A-Za-z_]+)+)['"`]/g,
        ),
      ].map((m) => m[1]),
    ),
  );

  it('are all in the catalogue', () => {
    // Without this, a search that found nothing would let the next check pass on an empty list.
    expect(used.size).toBeGreaterThan(50);
    expect([...used].filter((key) => !english.has(key))).toEqual([]);
  });

  it.each([
    ['menu groups', 'nelvara.menu', groups],
    ['roles', 'nelvara.operators', ['editor', 'admin']],
    ['send states', 'nelvara.push.status', ['sending', 'done', 'interrupted', 'failed']],
    ['states in the app', 'nelvara.states', ['draft', 'scheduled', 'published', 'waiting', 'shown', 'ended']],
    ['outcomes of a save of news', 'nelvara.news.done', ['draft', 'scheduled', 'published']],
    ['audit actions of the trash', 'nelvara.audit.actions', ['delete', 'restore', 'purge']],
  ])('the %s named at run time are in the catalogue', (_, prefix, names) => {
    for (const name of names) expect(english.has(`${prefix}.${name}`), `${prefix}.${name}`).toBe(true);
  });
});
