import type { IndexHtmlTransformContext } from 'vite';
import { FAMILIA_DE } from '../../app/screens/family-of-screen.ts';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

const FAMILY_MODULE = /app\/screens\/([^/]+)\/family\.ts$/;

/** A chunk's own file, the chunks it imports statically and the CSS of all of them. */
function filesOf(bundle: Bundle, chunk: Chunk, seen = new Set<string>()): Set<string> {
  if (seen.has(chunk.fileName)) return seen;
  seen.add(chunk.fileName);
  for (const css of chunk.viteMetadata?.importedCss ?? []) seen.add(css);
  for (const name of chunk.imports) {
    const imported = bundle[name];
    if (imported?.type === 'chunk' && !imported.isEntry) filesOf(bundle, imported, seen);
  }
  return seen;
}

/** For each signed-in screen, the files of its family's code and CSS, as addresses from the page. */
export function familyFilesByScreen(bundle: Bundle, base: string): Record<string, string[]> {
  const byFamily = new Map<string, string[]>();
  for (const output of Object.values(bundle)) {
    const family = output.type === 'chunk' ? FAMILY_MODULE.exec(output.facadeModuleId ?? '')?.[1] : undefined;
    if (output.type === 'chunk' && family) byFamily.set(family, [...filesOf(bundle, output)].map((file) => base + file));
  }
  const byScreen: Record<string, string[]> = {};
  for (const [screen, family] of Object.entries(FAMILIA_DE)) {
    const files = byFamily.get(family);
    if (!files) throw new Error(`Build: expected a chunk for the ${family} screens' family, found none`);
    byScreen[screen] = files;
  }
  return byScreen;
}
