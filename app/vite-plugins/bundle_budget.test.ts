/*
 * Checks the two steps of the first-load count on small made-up modules: finding a module's
 * imports in built code, and following them from the HTML document. No real build is needed, since
 * firstLoad gets its module sources from a lookup function.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the repository, without types
import { firstLoad, importsOf } from '../../scripts/bundle-budget.mjs';

describe('the first-load check', () => {
  it('reads the imports of built modules, minified or not', () => {
    // Covers double quotes, single quotes and backticks, imports with and without bindings, and
    // spaces inside the parentheses of import().
    const code =
      'import{t as e,n as $r}from"./runtime-1.js";import"./side-2.js";\n' +
      "import * as all from './all-3.js';\n" +
      'const a=()=>import(`./later-4.js`),b=()=>import( "./later-5.js" );';
    expect(importsOf(code)).toEqual({
      static: ['./runtime-1.js', './side-2.js', './all-3.js'],
      dynamic: ['./later-4.js', './later-5.js'],
    });
  });

  it("counts the document's script, the first screen it imports, and what each imports, but no screen after", () => {
    const modules: Record<string, string> = {
      '/assets/entry.js': 'import{a}from"./shared.js";const s=()=>import("./start.js");',
      '/assets/shared.js': 'export const a=1;',
      '/assets/start.js':
        'import{a}from"./shared.js";import{r}from"./react.js";const n=()=>import("./news.js");',
      '/assets/react.js': 'import{a}from"./shared.js";',
      '/assets/news.js': 'import{x}from"./list.js";',
      '/assets/list.js': '',
    };
    const html = '<script type="module" crossorigin src="/assets/entry.js"></script>';
    // start.js is included although entry.js imports it dynamically, but news.js, behind a second
    // dynamic import, is not, and neither is list.js behind it. shared.js is reached from three
    // modules and listed once.
    expect(firstLoad(html, (src: string) => modules[src]).sort()).toEqual([
      '/assets/entry.js',
      '/assets/react.js',
      '/assets/shared.js',
      '/assets/start.js',
    ]);
  });
});
