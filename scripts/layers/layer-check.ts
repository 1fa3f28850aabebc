// Checks an import graph against a table of layers: no import cycle, no import from a layer up to
// one above it, and none between the parts of a layer whose parts stand side by side.
import type { Edge, ImportGraph } from './import-graph.ts';

/**
 * A layer and the files it holds: `dir/` is everything under a folder, `dir/*` the files of the
 * folder itself (not of its sub-folders), `*.suffix` every file whose name ends so, anything else
 * one file. A file belongs to the first layer, from the top, that holds it.
 */
export interface Layer {
  name: string;
  paths: string[];
  /** Its paths stand side by side: a file of one may not import a file of another. */
  apart?: boolean;
}

function holds(pattern: string, file: string): boolean {
  if (pattern.endsWith('/*')) {
    const folder = pattern.slice(0, -1);
    return file.startsWith(folder) && !file.slice(folder.length).includes('/');
  }
  if (pattern.endsWith('/')) return file.startsWith(pattern);
  return pattern.startsWith('*') ? file.endsWith(pattern.slice(1)) : file === pattern;
}

/** The path of the layer that holds the file. */
const pathOf = (layer: Layer, file: string): string | undefined => layer.paths.find((pattern) => holds(pattern, file));

/** The index of the file's layer in the table (0 is the top), or -1 when no layer holds it. */
export const layerIndex = (layers: Layer[], file: string): number =>
  layers.findIndex((layer) => layer.paths.some((pattern) => holds(pattern, file)));

const at = (edge: Edge) => `${edge.from}:${edge.line}`;

/** The strongly connected parts of the graph with more than one file, or one file importing itself. */
function knots(files: string[], edges: Edge[]): string[][] {
  const out = new Map<string, string[]>(files.map((file) => [file, []]));
  for (const edge of edges) out.get(edge.from)?.push(edge.to);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    for (const next of out.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (stack.includes(next)) {
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const knot = stack.splice(stack.indexOf(file));
    if (knot.length > 1 || (out.get(file) ?? []).includes(file)) found.push(knot.sort());
  };
  for (const file of files) if (!index.has(file)) visit(file);
  return found;
}

/** A shortest cycle through the knot's first file, as the imports that make it. */
function cycleThrough(knot: string[], edges: Edge[]): Edge[] {
  const inside = edges.filter((edge) => knot.includes(edge.from) && knot.includes(edge.to));
  const start = knot[0];
  const reachedBy = new Map<string, Edge>();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const edge of inside.filter((e) => e.from === file)) {
      if (edge.to === start) {
        const path = [edge];
        for (let step = reachedBy.get(file); step; step = reachedBy.get(step.from)) path.unshift(step);
        return path;
      }
      if (!reachedBy.has(edge.to)) {
        reachedBy.set(edge.to, edge);
        queue.push(edge.to);
      }
    }
  }
  throw new Error(`Layer check: expected a cycle through ${start}, found none`);
}

/** Every finding, one line each, naming the files and the import's line; none when the graph keeps to the table. */
export function layerFindings(graph: ImportGraph, layers: Layer[]): string[] {
  const findings: string[] = [];

  for (const { from, line, specifier } of graph.unresolved) {
    findings.push(`${from}:${line} imports ${specifier === null ? 'a computed name' : `'${specifier}'`}, which names no file to check`);
  }
  for (const file of graph.files) {
    if (layerIndex(layers, file) < 0) findings.push(`${file} is in no layer of the table`);
  }
  for (const edge of graph.edges) {
    const [from, to] = [layerIndex(layers, edge.from), layerIndex(layers, edge.to)];
    if (to < 0 && from >= 0) findings.push(`${at(edge)} imports ${edge.to}, which is in no layer of the table`);
    else if (to < from) {
      findings.push(`${at(edge)} imports ${edge.to}: ${layers[from].name} may not import ${layers[to].name}, a layer above it`);
    } else if (to === from && layers[from].apart) {
      const [own, other] = [pathOf(layers[from], edge.from), pathOf(layers[from], edge.to)];
      if (own !== other) findings.push(`${at(edge)} imports ${edge.to}: in ${layers[from].name}, ${own} may not import ${other}, which stands beside it`);
    }
  }
  for (const knot of knots(graph.files, graph.edges)) {
    const cycle = cycleThrough(knot, graph.edges);
    const others = knot.filter((file) => !cycle.some((edge) => edge.from === file));
    const rest = others.length > 0 ? ` (knotted with ${others.join(', ')})` : '';
    findings.push(`import cycle: ${cycle.map(at).join(' → ')} → ${cycle[0].from}${rest}`);
  }
  return findings;
}
