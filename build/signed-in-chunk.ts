// The code only signed-in screens run comes in one chunk: a start on one of them, or a move to
// one, fetches one file (over a phone's few connections) rather than a dozen small ones.
interface ModuleGraph {
  getModuleInfo(id: string): {
    isEntry: boolean;
    importers: readonly string[];
    dynamicImporters: readonly string[];
    importedIds: readonly string[];
  } | null;
}

/** The entries above `id`, found through its importers, static or dynamic. */
function entriesAbove(graph: ModuleGraph, id: string): string[] {
  const seen = new Set<string>();
  const entries: string[] = [];
  const pending = [id];
  while (pending.length > 0) {
    const current = pending.pop()!;
    if (seen.has(current)) continue;
    seen.add(current);
    const info = graph.getModuleInfo(current);
    if (info?.isEntry) entries.push(current);
    pending.push(...(info?.importers ?? []), ...(info?.dynamicImporters ?? []));
  }
  return entries;
}

/** Every module the entries import statically, directly or through others, the entries included. */
function staticallyBelow(graph: ModuleGraph, entries: string[]): Set<string> {
  const seen = new Set<string>();
  const pending = [...entries];
  while (pending.length > 0) {
    const current = pending.pop()!;
    if (seen.has(current)) continue;
    seen.add(current);
    pending.push(...(graph.getModuleInfo(current)?.importedIds ?? []));
  }
  return seen;
}

/**
 * Names 'pantallas' the chunk of every module the page's entry does not import statically, and
 * the others after the entry ('index'), which keeps them in the entry's own chunk: the sign-in
 * screen's code stays one file, and the signed-in screens' code comes in one more.
 */
export function signedInChunk(): (id: string, graph: ModuleGraph) => string {
  let ofEntry: Set<string> | undefined;
  return (id, graph) => {
    ofEntry ??= staticallyBelow(graph, entriesAbove(graph, id));
    return ofEntry.has(id) ? 'index' : 'pantallas';
  };
}
