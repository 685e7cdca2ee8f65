/*
 * Tries the import cycle finder on small hand-made graphs, then runs it on the real source trees,
 * where a cycle fails the test. A graph maps each file to the files it imports, and a cycle is
 * written as a path that ends on the file it began with.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importCycles, importGraph, type ImportGraph } from './testing/importGraph.ts';

const REPO = fileURLToPath(new URL('..', import.meta.url));

function graphOf(edges: Record<string, string[]>): ImportGraph {
  return new Map(Object.entries(edges));
}

interface Case {
  readonly name: string;
  readonly edges: Record<string, string[]>;
  readonly cycles: string[][];
}

describe('import cycle finder', () => {
  it.each<Case>([
    { name: 'a chain has none', edges: { a: ['b'], b: ['c'], c: [] }, cycles: [] },
    { name: 'two files that import each other', edges: { a: ['b'], b: ['a'] }, cycles: [['a', 'b', 'a']] },
    { name: 'a loop of three, entered from outside', edges: { x: ['b'], a: ['b'], b: ['c'], c: ['a'] }, cycles: [['a', 'b', 'c', 'a']] },
    { name: 'a file importing itself', edges: { a: ['a'], b: [] }, cycles: [['a', 'a']] },
    { name: 'two separate loops', edges: { a: ['b'], b: ['a'], c: ['d'], d: ['c', 'a'] }, cycles: [['a', 'b', 'a'], ['c', 'd', 'c']] },
    { name: 'a diamond has none', edges: { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, cycles: [] },
  ])('$name', ({ edges, cycles }) => {
    // Sorting removes any dependence on the order of discovery. Each path is expected to begin at
    // its first name in the alphabet: the loop entered from x at b is still a, b, c, a.
    expect(importCycles(graphOf(edges)).sort()).toEqual(cycles);
  });
});

describe('the source trees', () => {
  it.each(['src', 'protocol', 'server'])('%s has no import cycle', (root) => {
    const graph = importGraph(REPO, [root]);
    // An empty graph has no cycles either, so a mistyped root would pass without this check.
    expect(graph.size).toBeGreaterThan(5);
    expect(importCycles(graph)).toEqual([]);
  });

  it('reads type-only imports and re-exports as edges', () => {
    const graph = importGraph(REPO, ['src/kit/compose']);
    expect(graph.get('src/kit/compose/chatInputWiring.ts')).toContain('src/kit/compose/inputChatModel.ts');
    expect(graph.get('src/kit/compose/index.ts')).toContain('src/kit/compose/chatInputWiring.ts');
  });
});
