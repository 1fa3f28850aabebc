// The page's own inline scripts, which run before any of the app's code has arrived.

import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';
import type { DatosArranque } from '../../app/shell/page-guard.ts';

const START_MODULE = resolve(dirname(fileURLToPath(import.meta.url)), '../../app/shell/page-guard.ts');
const ENTRY = '\0tarvo:page-start';

/** JSON that cannot end the script element it is written into. */
const inScript = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The page's start script, compiled from the app's own start module (with the access rule the app
 * runs) into one function called with `datos`; it runs before the page is painted. The page's
 * sign-in screen stays hidden by the rule it comes with while the app opens another screen.
 */
export async function guardScript(datos: DatosArranque): Promise<string> {
  const bundle = await rolldown({
    input: ENTRY,
    logLevel: 'warn',
    plugins: [
      {
        name: 'tarvo:page-start-entry',
        resolveId: (id) => (id === ENTRY ? id : null),
        load: (id) =>
          id === ENTRY
            ? `import { arrancarPaginaServida } from ${JSON.stringify(START_MODULE)};\narrancarPaginaServida(${inScript(datos)});`
            : null,
      },
    ],
  });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true });
    return `<script>${output[0].code.trim()}</script>
<style>.sin-primera .pantalla-index[data-primera] { display: none; }</style>`;
  } finally {
    await bundle.close();
  }
}

/**
 * Runs once the page's screens are parsed: the screen named in `data-abre` takes the sign-in
 * screen's place, and the CSS of the signed-in screens' first paint is applied, so that it is
 * painted from the page itself.
 * The app takes it over as it takes over the sign-in screen.
 */
export function chooserScript(): string {
  return `<script>(function () {
  var d = document.documentElement, nombre = d.getAttribute('data-abre');
  d.removeAttribute('data-abre');
  var molde = nombre && document.querySelector('template[data-servida="' + nombre + '"]');
  if (molde) {
    document.head.appendChild(document.querySelector('template[data-servida-estilo]').content.cloneNode(true));
    document.querySelector('#app > .pantalla-index[data-primera]').replaceWith(molde.content.cloneNode(true));
    document.title = molde.getAttribute('data-titulo');
  }
  document.querySelectorAll('template[data-servida], template[data-servida-estilo]').forEach(function (t) { t.remove(); });
})();</script>`;
}
