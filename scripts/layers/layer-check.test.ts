/*
 * Feeds small invented import graphs to `layerFindings` and compares the whole list of messages it
 * returns, wording and order included. Each case writes its imports as arrow lines, which `graph`
 * turns into edges and a file list, and all are judged against the one table `LAYERS`. Imports
 * that lead to no file have no arrow form, so the last test builds its graph by hand.
 */
import { describe, expect, it } from 'vitest';
import type { Edge, ImportGraph } from './import-graph.ts';
import { layerFindings, type Layer } from './layer-check.ts';

const LAYERS: Layer[] = [
  { name: 'tests', paths: ['*.test.ts', 'p/test/'] },
  { name: 'top', paths: ['p/main.ts'] },
  { name: 'sides', paths: ['p/left/', 'p/right/'], apart: true },
  { name: 'middle', paths: ['p/mid/'] },
  { name: 'shared', paths: ['p/*'] },
  { name: 'bottom', paths: ['p/low/'] },
];

/** A graph from lines such as `p/a.ts:3 -> p/b.ts`; its files are those the lines name. */
function graph(...lines: string[]): ImportGraph {
  const edges: Edge[] = lines.map((line) => {
    // A line that does not match gives null here and the destructuring throws, so a mistyped case
    // fails instead of passing with an edge missing.
    const [, from, at, to] = /^(\S+):(\d+) -> (\S+)$/.exec(line)!;
    return { from, to, line: Number(at) };
  });
  // A file named by several lines must be listed once, or its "in no layer" finding would be
  // repeated; sorting keeps the order of findings independent of how a case lists its imports.
  const files = [...new Set(edges.flatMap((edge) => [edge.from, edge.to]))].sort();
  return { files, edges, unresolved: [] };
}

describe('layerFindings', () => {
  it.each([
    {
      case: 'imports down and within a layer',
      edges: ['p/main.ts:1 -> p/mid/a.ts', 'p/mid/a.ts:2 -> p/mid/b.ts', 'p/mid/b.ts:1 -> p/low/c.ts'],
      findings: [],
    },
    {
      case: 'a test importing any layer, in its folder or from test support',
      edges: ['p/low/c.test.ts:1 -> p/main.ts', 'p/low/c.test.ts:2 -> p/test/helper.ts', 'p/test/helper.ts:1 -> p/main.ts'],
      findings: [],
    },
    {
      case: 'an import up a layer',
      edges: ['p/low/c.ts:7 -> p/mid/a.ts'],
      findings: ['p/low/c.ts:7 imports p/mid/a.ts: bottom may not import middle, a layer above it'],
    },
    {
      case: 'imports within one side, and from either side down',
      edges: ['p/left/a.ts:1 -> p/left/b.ts', 'p/left/b.ts:2 -> p/mid/a.ts', 'p/right/c.ts:1 -> p/shared.ts'],
      findings: [],
    },
    {
      case: 'an import across to the side beside',
      edges: ['p/left/a.ts:4 -> p/right/c.ts'],
      findings: ['p/left/a.ts:4 imports p/right/c.ts: in sides, p/left/ may not import p/right/, which stands beside it'],
    },
    {
      case: "a folder's own files, below what stands in its sub-folders",
      edges: ['p/shared.ts:2 -> p/mid/a.ts', 'p/shared.ts:3 -> p/low/c.ts'],
      findings: ['p/shared.ts:2 imports p/mid/a.ts: shared may not import middle, a layer above it'],
    },
    {
      case: 'a shipped module importing test support',
      edges: ['p/main.ts:4 -> p/test/helper.ts'],
      findings: ['p/main.ts:4 imports p/test/helper.ts: top may not import tests, a layer above it'],
    },
    {
      case: 'a cycle inside one folder',
      edges: ['p/mid/a.ts:2 -> p/mid/b.ts', 'p/mid/b.ts:5 -> p/mid/a.ts'],
      findings: ['import cycle: p/mid/a.ts:2 → p/mid/b.ts:5 → p/mid/a.ts'],
    },
    {
      case: 'a module importing itself',
      edges: ['p/low/c.ts:1 -> p/low/c.ts'],
      findings: ['import cycle: p/low/c.ts:1 → p/low/c.ts'],
    },
    {
      case: 'one finding per knot, its shortest cycle and the other files tied in',
      edges: [
        'p/mid/a.ts:1 -> p/mid/b.ts',
        'p/mid/b.ts:1 -> p/mid/c.ts',
        'p/mid/c.ts:1 -> p/mid/a.ts',
        'p/mid/b.ts:2 -> p/mid/a.ts',
        'p/mid/c.ts:2 -> p/mid/d.ts',
        'p/mid/d.ts:1 -> p/mid/c.ts',
      ],
      findings: ['import cycle: p/mid/a.ts:1 → p/mid/b.ts:2 → p/mid/a.ts (knotted with p/mid/c.ts, p/mid/d.ts)'],
    },
    {
      case: 'files outside the table',
      edges: ['p/mid/a.ts:3 -> q/other.ts'],
      findings: ['q/other.ts is in no layer of the table', 'p/mid/a.ts:3 imports q/other.ts, which is in no layer of the table'],
    },
  ])('$case', ({ edges, findings }) => {
    // In the knot case the search starts at a, goes to b, notes c, then meets `b.ts:2` leading
    // back to a: the cycle is a, b, and c and d are left for the "knotted with" part.
    expect(layerFindings(graph(...edges), LAYERS)).toEqual(findings);
  });

  it('names an import it cannot follow', () => {
    const unresolved = [
      { from: 'p/mid/a.ts', line: 3, specifier: './gone.ts' },
      { from: 'p/mid/a.ts', line: 9, specifier: null },
    ];
    expect(layerFindings({ files: ['p/mid/a.ts'], edges: [], unresolved }, LAYERS)).toEqual([
      "p/mid/a.ts:3 imports './gone.ts', which names no file to check",
      'p/mid/a.ts:9 imports a computed name, which names no file to check',
    ]);
  });

});
