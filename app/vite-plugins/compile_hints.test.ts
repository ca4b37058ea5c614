/*
 * Runs addCompileHints on a hand-made bundle with an entry, a named chunk, an unnamed chunk and a
 * stylesheet, then compares their contents.
 */
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { addCompileHints, compileHint } from './compile_hints';

const chunk = (name: string, isEntry: boolean, code: string) =>
  ({ type: 'chunk', name, isEntry, code }) as Rolldown.OutputChunk;

describe('addCompileHints', () => {
  it('marks the entry and the named chunks, once, and leaves everything else alone', () => {
    const bundle = {
      'index.js': chunk('index', true, 'entry();'),
      'ad_carousel.js': chunk('ad_carousel', false, 'slider();'),
      'news.js': chunk('news', false, 'news();'),
      'index.css': { type: 'asset', name: 'index.css', source: 'a{}' },
    } as unknown as Rolldown.OutputBundle;
    addCompileHints(bundle, ['ad_carousel']);
    // The second pass must change nothing: a chunk that already starts with the hint is skipped,
    // so the hint is not stacked.
    addCompileHints(bundle, ['ad_carousel']);
    const code = (file: string) => (bundle[file] as Rolldown.OutputChunk).code;
    expect(code('index.js')).toBe(compileHint + 'entry();');
    expect(code('ad_carousel.js')).toBe(compileHint + 'slider();');
    // Neither an entry nor in the list of names, so it gets no hint.
    expect(code('news.js')).toBe('news();');
    expect(bundle['index.css']).toMatchObject({ source: 'a{}' });
  });
});
