/*
 * Checks which chunk each module of a small in-memory graph is named into. The table states only
 * what each module imports; the stub graph answers as a bundler would, deriving the importers by
 * searching that table backwards. The expected names must come out the same whichever module is
 * asked about first.
 */
import { describe, expect, it } from 'vitest';
import { signedInChunk } from './signed-in-chunk.ts';

// index.html imports main, which imports shell and imports families dynamically; a family imports
// shell (the entry's) and its own helper; the helper imports a module nothing else does.
const GRAPH: Record<string, { isEntry?: boolean; imports?: string[]; dynamic?: string[] }> = {
  'index.html': { isEntry: true, imports: ['main.ts'] },
  'main.ts': { imports: ['shell.ts'], dynamic: ['family.ts'] },
  'shell.ts': {},
  'family.ts': { imports: ['shell.ts', 'helper.ts'] },
  'helper.ts': { imports: ['deep.ts'] },
  'deep.ts': {},
};

const graph = {
  getModuleInfo(id: string) {
    const node = GRAPH[id];
    if (!node) return null;
    // Reverse lookup: for 'shell.ts', by('imports') gives main.ts and family.ts; for 'family.ts',
    // by('dynamic') gives main.ts.
    const by = (field: 'imports' | 'dynamic') => Object.keys(GRAPH).filter((other) => GRAPH[other][field]?.includes(id));
    return { isEntry: !!node.isEntry, importedIds: node.imports ?? [], importers: by('imports'), dynamicImporters: by('dynamic') };
  },
};

describe('signedInChunk', () => {
  it("keeps the entry's static imports in its chunk and puts the rest in the signed-in screens' chunk, whichever module it sees first", () => {
    for (const first of ['deep.ts', 'index.html', 'family.ts']) {
      // A fresh namer each round, because it keeps the set it works out on its first call.
      const name = signedInChunk();
      // Fixes where the upward walk begins: from deep.ts it climbs through helper.ts and
      // family.ts, then over the dynamic import to main.ts and index.html.
      name(first, graph);
      const chunks = Object.fromEntries(Object.keys(GRAPH).map((id) => [id, name(id, graph)]));
      expect(chunks, `first seen: ${first}`).toEqual({
        'index.html': 'index',
        'main.ts': 'index',
        'shell.ts': 'index',
        'family.ts': 'pantallas',
        'helper.ts': 'pantallas',
        'deep.ts': 'pantallas',
      });
    }
  });
});
