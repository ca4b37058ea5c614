/*
 * Checks dropIosStyles first on short style getters written by hand, then on a component from the
 * installed Ionic package. The handmade cases cover what is emptied and what must come back
 * unchanged; the real one shows that the expected getter shape still matches what Ionic ships.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { dropIosStyles } from './ionic_md_only';

const getter = (ios: string, md: string) => `static get style(){return{ios:${ios},md:${md}}}`;

describe('dropIosStyles', () => {
  // The quotes of the iOS literal stay and only its content goes. In the escaped case the scan
  // steps over the backslash and the quote after it together, so the literal ends at the quote
  // after b, not in the middle.
  it.each([
    ['double quotes', getter('":host{a:1}"', '":host{b:2}"'), getter('""', '":host{b:2}"')],
    [
      'single quotes around a double-quoted value',
      getter(`':host{content:"x"}'`, `':host{content:""}'`),
      getter(`''`, `':host{content:""}'`),
    ],
    ['escaped quote inside', getter('"a\\"b"', '"m"'), getter('""', '"m"')],
    [
      'two components in one module',
      `A${getter('"i1"', '"m1"')}B${getter('"i2"', '"m2"')}C`,
      `A${getter('""', '"m1"')}B${getter('""', '"m2"')}C`,
    ],
  ])('%s', (_, code, expected) => {
    expect(dropIosStyles(code)).toBe(expected);
  });

  // Emptying needs a quoted iOS literal followed directly by the md key; each of these lacks one
  // of the two, so the text is copied through whole.
  it.each([
    ['a single-mode style', 'static get style(){return":host{a:1}"}'],
    ['ios not followed by md', 'static get style(){return{ios:"a",wp:"b"}}'],
    ['a style read from a variable', 'static get style(){return{ios:x,md:y}}'],
    ['an unterminated literal', 'static get style(){return{ios:"abc'],
  ])('leaves %s as it is', (_, code) => {
    expect(dropIosStyles(code)).toBe(code);
  });

  it('keeps the Material stylesheet of a real Ionic component intact', () => {
    const require = createRequire(import.meta.url);
    const file = require.resolve('@ionic/core/components/ion-toolbar.js');
    // the element's module only re-exports the chunk that holds its class
    const chunk = /from"\.\/(p-[\w-]+\.js)"/.exec(readFileSync(file, 'utf8'))![1];
    const source = readFileSync(file.slice(0, file.lastIndexOf('/') + 1) + chunk, 'utf8');
    // The offset 5 is the length of the searched marker, so the slice runs from the first
    // character of the Material style to its next double quote.
    const md = source.slice(source.indexOf(',md:"') + 5, source.indexOf('"', source.indexOf(',md:"') + 5));
    const out = dropIosStyles(source);
    expect(out).toContain('{ios:"",md:"' + md + '"');
    expect(out.length).toBeLessThan(source.length - 1000);
  });
});
