// The layers the workspaces are built in: no module reaches itself through others, and a lower layer
// never imports a higher one (the database knows nothing of the routes, a widget nothing of a screen).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');

/** Every source module of a folder, and the modules of the same folder tree each imports. */
function importGraph(folder: string): Map<string, string[]> {
  const base = path.join(root, folder);
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) files.push(full);
    }
  };
  walk(base);
  // An import counts when it lands on a module found by the walk, so one that leaves the folder or
  // names a style sheet adds no edge.
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const source = readFileSync(file, 'utf8');
    // The pattern may run over line ends, so an import list of several lines is found, and type
    // imports count too. It needs `from` and a leading dot: packages, dynamic imports and bare
    // `import './x'` are passed over.
    const targets = [...source.matchAll(/^(?:import|export)[^'"]*?from\s+['"](\.[^'"]+)['"]/gm)].flatMap(
      ([, spec]) => {
        const target = path.resolve(path.dirname(file), spec).replace(/\.js$/, '');
        const found = ['.ts', '.tsx', '/index.ts', '/index.tsx']
          .map((e) => target + e)
          .find((f) => known.has(f));
        return found ? [path.relative(base, found)] : [];
      },
    );
    graph.set(path.relative(base, file), targets);
  }
  return graph;
}

/**
 * A depth-first walk: `path` is the chain being followed, `done` the modules whose imports have
 * all been followed. The result is empty exactly when there is no cycle, but it need not name
 * every cycle.
 */
function cycles(graph: Map<string, string[]>): string[] {
  const found: string[] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (node: string) => {
    if (path.includes(node)) {
      // The chain is cut at the repeated module: a, b, c meeting b again gives `b → c → b`,
      // without the a that led there.
      found.push([...path.slice(path.indexOf(node)), node].join(' → '));
      return;
    }
    if (done.has(node)) return;
    path.push(node);
    for (const next of graph.get(node) ?? []) visit(next);
    path.pop();
    done.add(node);
  };
  for (const node of graph.keys()) visit(node);
  return found;
}

/** The imports from modules under `from` of modules under any of `above`. */
function reachingUp(graph: Map<string, string[]>, from: string, above: string[]): string[] {
  return [...graph].flatMap(([module, targets]) =>
    module.startsWith(from)
      ? targets.filter((t) => above.some((a) => t.startsWith(a))).map((t) => `${module} → ${t}`)
      : [],
  );
}

const workspaces = ['contract/src', 'app/src', 'admin/src', 'server/src'];

describe('the layers', () => {
  it.each(workspaces)('%s has no import cycle', (folder) => {
    expect(cycles(importGraph(folder))).toEqual([]);
  });

  // Folders are compared as prefixes of paths relative to the workspace's src, so the closing
  // slash keeps `db/` from matching a file such as `db.ts`.
  it.each([
    ['server/src', 'db/', ['content/', 'http/', 'routes/', 'admin/', 'push/']],
    ['server/src', 'http/', ['content/', 'routes/', 'admin/', 'push/']],
    ['server/src', 'content/', ['routes/', 'admin/', 'push/']],
    ['app/src', 'widgets/', ['pages/']],
    ['app/src', 'models/', ['pages/']],
  ])('in %s, %s imports nothing of %j', (folder, from, above) => {
    expect(reachingUp(importGraph(folder), from, above)).toEqual([]);
  });

  // The tests above expect empty lists, which a search that saw nothing would give as well; this
  // one shows that both searches do find something.
  it('finds an import cycle and a reach upwards where there is one', () => {
    const graph = new Map([
      ['db/a.ts', ['db/b.ts']],
      ['db/b.ts', ['db/a.ts', 'routes/c.ts']],
      ['routes/c.ts', []],
    ]);
    expect(cycles(graph)).toEqual(['db/a.ts → db/b.ts → db/a.ts']);
    expect(reachingUp(graph, 'db/', ['routes/'])).toEqual(['db/b.ts → routes/c.ts']);
  });
});
