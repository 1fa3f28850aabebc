/*
 * Holds each program's real import graph to its own layer table, expecting no findings at all.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readImportGraph } from './import-graph.ts';
import { layerFindings } from './layer-check.ts';
import { PROGRAMS } from './layer-table.ts';

/**
 * Two folders up from scripts/layers, whatever the working directory.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

describe('the imports of the repository', () => {
  it.each(PROGRAMS)('$name: run down its layers, with no cycle', ({ folders, layers }) => {
    expect(layerFindings(readImportGraph(ROOT, folders), layers)).toEqual([]);
  });
});
