/*
 * Checks the import reader at two levels: specifiers parsed from a source string, then the graph
 * built from files written to a temporary folder. The second needs a real disk tree, because the
 * graph reader lists folders and looks for each target. Both compare whole results, so an extra
 * entry fails too.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readImportGraph, readSpecifiers } from './import-graph.ts';

describe('readSpecifiers', () => {
  it('finds every kind of import, with its line, and nothing that only looks like one', () => {
    const source = [
      "import { a } from './a.ts';",
      "import type { B } from './b.ts';",
      "import './side.ts';",
      "export { c } from './c.ts';",
      "export * from './d.ts';",
      "const e = () => import('./e.ts');",
      "type F = import('./f.ts').F;",
      "const g = new Worker(new URL('./g.ts', import.meta.url));",
      "const h = await import(name);",
      "// import { x } from './commented.ts';",
      "const text = \"import { y } from './quoted.ts'\";",
      "const root = new URL('..', import.meta.url);",
      "import pkg from 'a-package';",
    ].join('\n');
    expect(readSpecifiers('x.ts', source)).toEqual([
      { text: './a.ts', line: 1 },
      { text: './b.ts', line: 2 },
      { text: './side.ts', line: 3 },
      { text: './c.ts', line: 4 },
      { text: './d.ts', line: 5 },
      { text: './e.ts', line: 6 },
      { text: './f.ts', line: 7 },
      { text: './g.ts', line: 8 },
      { text: null, line: 9 },
      { text: 'a-package', line: 13 },
    ]);
  });
});

describe('readImportGraph', () => {
  let root: string;
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('resolves relative imports to files, leaves packages out and names what resolves to nothing', () => {
    root = mkdtempSync(join(tmpdir(), 'import-graph-'));
    const files: Record<string, string> = {
      'p/a.ts': "import './b.ts';\nimport page from './page.html?raw';\nimport 'idb';\nimport './gone.ts';",
      'p/b.ts': "export * from '../q/c.ts';",
      'p/page.html': '<p></p>',
      'p/node_modules/x/index.ts': "import './y.ts';",
      'q/c.ts': '',
    };
    for (const [path, text] of Object.entries(files)) {
      // Recursive also accepts a folder that an earlier file already created.
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    // Only p is walked, so q/c.ts is a target yet absent from files. Entering node_modules would
    // add './y.ts' to unresolved.
    expect(readImportGraph(root, ['p'])).toEqual({
      files: ['p/a.ts', 'p/b.ts'],
      edges: [
        { from: 'p/a.ts', to: 'p/b.ts', line: 1 },
        { from: 'p/a.ts', to: 'p/page.html', line: 2 },
        { from: 'p/b.ts', to: 'q/c.ts', line: 1 },
      ],
      unresolved: [{ from: 'p/a.ts', line: 4, specifier: './gone.ts' }],
    });
  });
});
