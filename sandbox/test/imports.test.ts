import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';

const srcRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });
}

/**
 * The modules a file names in `import … from`, `export … from`, `import '…'` and `import()`, type-only ones
 * included (a circle through a type still ties the modules' order of reading to each other).
 */
function localImports(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const specifiers = [
    ...text.matchAll(/^\s*(?:import|export)\b[^;'"]*?\bfrom\s+'([^']+)'/gm),
    ...text.matchAll(/^\s*import\s+'([^']+)'/gm),
    ...text.matchAll(/\bimport\(\s*'([^']+)'\s*\)/g),
  ].map((m) => m[1] ?? '');
  const local = specifiers
    .filter((s) => s.startsWith('.'))
    .map((s) => path.resolve(path.dirname(file), s.replace(/\.js$/, '.ts')));
  return [...new Set(local)];
}

/**
 * Import circles found by a depth-first walk, each as its modules from the first one reached:
 * none when the graph has none, and at least one through every tangle of modules otherwise.
 */
function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const circles: string[][] = [];
  const seen = new Set<string>();
  const done = new Set<string>();
  const trail: string[] = [];
  const visit = (node: string): void => {
    seen.add(node);
    trail.push(node);
    for (const next of graph.get(node) ?? []) {
      if (!done.has(next) && seen.has(next)) {
        circles.push(trail.slice(trail.indexOf(next)));
      } else if (!seen.has(next)) {
        visit(next);
      }
    }
    trail.pop();
    done.add(node);
  };
  for (const node of graph.keys()) if (!seen.has(node)) visit(node);
  return circles;
}

describe('imports', () => {
  test('the circle finder reports a circle through any number of modules, and only circles', () => {
    const cases: [string, Record<string, string[]>, string[][]][] = [
      ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
      ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
      ['itself', { a: ['a'] }, [['a']]],
      ['two modules', { a: ['b'], b: ['a'] }, [['a', 'b']]],
      ['behind a chain', { a: ['b'], b: ['c'], c: ['d'], d: ['b'] }, [['b', 'c', 'd']]],
    ];
    for (const [name, edges, expected] of cases) {
      assert.deepEqual(importCircles(new Map(Object.entries(edges))), expected, name);
    }
  });

  test('no module of the server imports itself through others', () => {
    const files = sourceFiles(srcRoot);
    const graph = new Map(files.map((file) => [file, localImports(file)]));
    for (const targets of graph.values()) {
      for (const target of targets) assert.ok(graph.has(target), `${target} exists`);
    }
    const named = importCircles(graph).map((circle) =>
      [...circle, circle[0] ?? ''].map((file) => path.relative(srcRoot, file)).join(' → '),
    );
    assert.deepEqual(named, []);
    assert.ok(graph.size > 20, 'the sources were found');
  });
});
