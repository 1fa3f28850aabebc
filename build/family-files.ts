import type { IndexHtmlTransformContext } from 'vite';
import { CARPETA_PANTALLAS, FAMILIAS, moduloDeFamilia } from '../app/screens/families.ts';
import { REGISTRO } from '../app/screens/registry.ts';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/** The family whose code the module is, if it is one's. */
const familyOf = (id: string) => FAMILIAS.find((family) => id.endsWith(CARPETA_PANTALLAS + moduloDeFamilia(family, 'handlers')));

/**
 * A chunk's own file, the chunks it imports statically and the CSS of all of them; each chunk's
 * CSS after that of the chunks it imports, in the order the app applies them.
 */
function filesOf(bundle: Bundle, chunk: Chunk, seen = new Set<string>()): Set<string> {
  if (seen.has(chunk.fileName)) return seen;
  seen.add(chunk.fileName);
  for (const name of chunk.imports) {
    const imported = bundle[name];
    if (imported?.type === 'chunk' && !imported.isEntry) filesOf(bundle, imported, seen);
  }
  for (const css of chunk.viteMetadata?.importedCss ?? []) seen.add(css);
  return seen;
}

/** The CSS of the app's own code, which every screen has, as addresses from the page. */
export function entryCss(bundle: Bundle, base: string): string[] {
  const entry = Object.values(bundle).find((output): output is Chunk => output.type === 'chunk' && output.isEntry);
  if (!entry) throw new Error('Build: expected an entry chunk, found none');
  return [...(entry.viteMetadata?.importedCss ?? [])].map((file) => base + file);
}

/** For each signed-in screen, the files of its family's code and CSS, as addresses from the page. */
export function familyFilesByScreen(bundle: Bundle, base: string): Record<string, string[]> {
  const byFamily = new Map<string, string[]>();
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk') continue;
    for (const id of output.moduleIds) {
      const family = familyOf(id);
      if (family) byFamily.set(family, [...filesOf(bundle, output)].map((file) => base + file));
    }
  }
  const byScreen: Record<string, string[]> = {};
  for (const [screen, { familia: family }] of Object.entries(REGISTRO)) {
    if (family === null) continue;
    const files = byFamily.get(family);
    if (!files) throw new Error(`Build: expected a chunk for the ${family} screens' family, found none`);
    byScreen[screen] = files;
  }
  return byScreen;
}
