// The page's own inline scripts, which run before any of the app's code has arrived: compiled from
// the app's served-page-scripts.ts, with the access rule it imports, not written here as text.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';
import type { DatosArranque } from '../app/shell/served-page-scripts.ts';

const SCRIPTS_MODULE = resolve(dirname(fileURLToPath(import.meta.url)), '../app/shell/served-page-scripts.ts');
const ENTRY = '\0tarvo:page-script';

/** JSON that cannot end the script element it is written into. */
const inScript = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c');

/** An inline script element running one function of the app's page-scripts module, compiled with what it imports. */
async function compiledCall(name: string, args: unknown[]): Promise<string> {
  const call = `import { ${name} } from ${JSON.stringify(SCRIPTS_MODULE)};\n${name}(${args.map(inScript).join(', ')});`;
  const bundle = await rolldown({
    input: ENTRY,
    logLevel: 'warn',
    plugins: [{ name: 'tarvo:page-script-entry', resolveId: (id) => (id === ENTRY ? id : null), load: (id) => (id === ENTRY ? call : null) }],
  });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true });
    return `<script>${output[0].code.trim()}</script>`;
  } finally {
    await bundle.close();
  }
}

/**
 * The page's start script, which runs before the page is painted. The page's sign-in screen stays
 * hidden by the rule it comes with while the app opens another screen.
 */
export async function guardScript(data: DatosArranque): Promise<string> {
  return `${await compiledCall('arrancarPaginaServida', [data])}
<style>.sin-primera .pantalla-index[data-primera] { display: none; }</style>`;
}
