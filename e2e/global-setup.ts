import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../harness/app-build.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    carpetaApp: string;
  }
}

/** Builds the app once per run for every browser test. */
export default async function setup(project: TestProject): Promise<() => void> {
  const carpeta = await buildApp();
  project.provide('carpetaApp', carpeta);
  return () => rmSync(carpeta, { recursive: true, force: true });
}
