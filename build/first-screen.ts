import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { IndexHtmlTransformContext, Plugin, ResolvedConfig } from 'vite';
import { beasties } from 'vite-plugin-beasties';
import { marcadoOverlay } from '../app/shell/loader-markup.ts';
import { marcadoPantalla } from '../app/shell/screen-markup.ts';
import { deferSheets, iconInPage } from './page-links.ts';
import { guardScript } from './page-scripts.ts';

const LAYOUT = 'app/screens/login/index.html';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/** The CSS of the app's own code, which every screen has, as addresses from the page. */
function entryCss(bundle: Bundle, base: string): string[] {
  const entry = Object.values(bundle).find((output): output is Chunk => output.type === 'chunk' && output.isEntry);
  if (!entry) throw new Error('Build: expected an entry chunk, found none');
  return [...(entry.viteMetadata?.importedCss ?? [])].map((file) => base + file);
}

/**
 * CSS moved from a file in `assets` into the page keeps its relative addresses pointing there;
 * the pictures it uses are collected into `pictures`, to be fetched along with the page rather
 * than once the CSS is applied.
 */
function rebaseStyles(html: string, assetsDir: string, pictures: Set<string>): string {
  return html.replace(/<style>[\s\S]*?<\/style>/g, (style) =>
    style.replace(/url\((['"]?)\.\/([^'")]+\.(?:svg|png|webp|jpe?g))\1\)/g, (_, quote: string, file: string) => {
      pictures.add(`./${assetsDir}/${file}`);
      return `url(${quote}./${assetsDir}/${file}${quote})`;
    }),
  );
}

/**
 * A layout without its indentation, which the page shows the same (no layout holds preformatted
 * text) and which every start would otherwise download.
 */
const withoutIndentation = (html: string): string => html.replace(/\s*\n\s*/g, '\n');

function withFirstScreen(html: string, root: string): string {
  const layout = readFileSync(resolve(root, LAYOUT), 'utf8');
  if (layout.includes('{{icono:')) throw new Error(`${LAYOUT}: expected no {{icono:...}} marks in the first screen, found some`);
  const appRoot = '<div id="app"></div>';
  if (!html.includes(appRoot)) throw new Error(`index.html: expected ${appRoot} to write the first screen into, found none`);
  // The overlay covers the screen from the first paint, and the screen stays out of reach under it
  // until the app's start-up takes both over: no press or typing goes unheard meanwhile.
  const screen = marcadoPantalla('index', withoutIndentation(layout), true).replace(' data-primera>', ' data-primera inert aria-busy="true">');
  if (!screen.includes(' inert ')) throw new Error('Build: expected the first screen to open with data-primera, found none');
  return html.replace(appRoot, `<div id="app">${marcadoOverlay(true)}${screen}</div>`);
}

/**
 * What the app adds to the sign-in screen once it takes it over, which its markup does not show:
 * the floating labels, a field a check stopped at, the banner and its motions, and why the
 * password is asked again after a reload (which the start script shows). The app's
 * stylesheet comes after the sign-in is usable, so these rules come with the page.
 */
const SIGN_IN_STATES = [/\.etiqueta-/, /\[aria-invalid/, /#notificacion\b/, /\.notificacion-/, /\.anim-/, /\.con-reingreso\b/];

export const escapeAttribute = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The page is served with the sign-in screen written in, from its own layout, and with the CSS
 * that screen needs inline, in all its states; the rest of the CSS loads once it is usable. A page
 * always starts on it: the session a reload finds has lost its data key with the page before.
 */
export function firstScreen(): Plugin[] {
  let config: ResolvedConfig;
  return [
    {
      name: 'tarvo:first-screen',
      apply: 'build',
      configResolved(resolved) {
        config = resolved;
      },
      transformIndexHtml: { order: 'pre', handler: (html) => withFirstScreen(html, config.root) },
    },
    {
      ...beasties({
        options: {
          preload: 'media',
          pruneSource: false,
          reduceInlineStyles: false,
          inlineFonts: false,
          logLevel: 'warn',
          allowRules: SIGN_IN_STATES,
        },
      }),
      apply: 'build',
    },
    {
      name: 'tarvo:first-screen-start',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler: async (html, ctx) => {
          const bundle = ctx.bundle ?? {};
          const assetsDir = config.build.assetsDir;
          const pictures = new Set<string>();
          const css = entryCss(bundle, config.base);
          const deferred = deferSheets(html, css);
          const rebased = rebaseStyles(iconInPage(deferred.html, config.publicDir), assetsDir, pictures);
          const guard = await guardScript({ imagenes: [...pictures] });
          return rebased.replace('</title>', `</title>\n    ${deferred.template}\n    ${guard}`);
        },
      },
    },
  ];
}
