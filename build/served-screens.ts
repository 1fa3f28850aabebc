import { relative, resolve } from 'node:path';
import Beasties from 'beasties';
import { runnerImport, type IndexHtmlTransformContext, type ResolvedConfig } from 'vite';
import type { DefinicionPantalla } from '../app/shell/mount.ts';
import { marcadoOverlay } from '../app/shell/loader-markup.ts';
import { marcadoCompleto } from '../app/shell/screen-markup.ts';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

const MODULE = 'app/screens/served-screens.ts';

/** A signed-in screen as the page carries it. */
export interface ServedScreen {
  name: string;
  title: string;
  markup: string;
}

/** The title bar the signed-in screens share, given its brand text. */
type Frame = (brand: string) => string;

/** The signed-in screens as the app builds them, read from the app's own modules with the build's settings. */
async function definitions(config: ResolvedConfig): Promise<{ screens: [string, DefinicionPantalla][]; frame: Frame }> {
  const { module } = await runnerImport<{ pantallasServidas: () => { pantallas: [string, DefinicionPantalla][]; marco: Frame } }>(
    resolve(config.root, MODULE),
    { configFile: false, root: config.root, define: config.define, logLevel: 'warn' },
  );
  const { pantallas, marco } = module.pantallasServidas();
  return { screens: pantallas, frame: marco };
}

/**
 * A layout without its indentation, which the page shows the same (no layout holds preformatted
 * text) and which every start would otherwise download.
 */
export const withoutIndentation = (html: string): string => html.replace(/\s*\n\s*/g, '\n');

/** The markup of a screen written into the page: out of reach under the overlay until the app takes it over. */
function servedMarkup(name: string, definition: DefinicionPantalla, frame: Frame): string {
  const markup = withoutIndentation(marcadoCompleto(name, definition, frame, true));
  const served = markup.replace(' data-primera>', ' data-primera inert aria-busy="true">');
  if (served === markup) throw new Error(`Build: expected the ${name} screen to open with data-primera, found none`);
  return served;
}

/** Critical CSS: the rules of `sheets` that the page `body` uses, as Beasties finds them. */
async function criticalCss(config: ResolvedConfig, bundle: Bundle, sheets: string[], body: string): Promise<string> {
  const outDir = resolve(config.root, config.build.outDir);
  const beasties = new Beasties({
    path: outDir,
    publicPath: config.base,
    preload: 'media',
    reduceInlineStyles: false,
    inlineFonts: false,
    logLevel: 'warn',
  });
  beasties.readFile = (filename: string) => {
    const output = bundle[relative(outDir, filename).replace(/\\/g, '/')];
    if (!output) throw new Error(`Build: expected ${filename} in the bundle, found none`);
    return Promise.resolve(output.type === 'asset' ? output.source.toString() : output.code);
  };
  const links = sheets.map((href) => `<link rel="stylesheet" href="${href}">`).join('');
  const html = await beasties.process(`<!doctype html><html><head>${links}</head><body>${body}</body></html>`);
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css]) => css).join('');
}

/** The signed-in screens and the CSS of their first paint: the rules any of them uses, in one sheet. */
export interface ServedScreens {
  screens: ServedScreen[];
  css: string;
}

/**
 * Every signed-in screen, and their critical CSS found against the app's CSS and that of the
 * screens' own code (`sheets`, addresses from the page, in the order the app applies them).
 */
export async function servedScreens(config: ResolvedConfig, bundle: Bundle, sheets: string[]): Promise<ServedScreens> {
  const { screens, frame } = await definitions(config);
  const served = screens.map(([name, definition]) => ({
    name,
    title: definition.titulo,
    markup: servedMarkup(name, definition, frame),
  }));
  const body = `<div id="app">${marcadoOverlay(true)}${served.map((screen) => screen.markup).join('')}</div>`;
  return { screens: served, css: await criticalCss(config, bundle, sheets, body) };
}
