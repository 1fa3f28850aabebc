import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../harness/app-build.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    carpetaApp: string;
  }
}

/**
 * Builds the app once per run for every browser test; a report's send waits its shortest time for
 * a reply before the worker may leave it, so that leaving one to the outbox is tried in seconds.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const carpeta = await buildApp({ sinRespuestaS: 5 });
  project.provide('carpetaApp', carpeta);
  return () => rmSync(carpeta, { recursive: true, force: true });
}
