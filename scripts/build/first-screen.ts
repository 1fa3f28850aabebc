import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { beasties } from 'vite-plugin-beasties';
import { marcadoOverlay } from '../../app/shell/loader-markup.ts';
import { marcadoPantalla } from '../../app/shell/screen-markup.ts';
import { familyFilesByScreen } from './family-files.ts';

const LAYOUT = 'app/screens/login/index.html';

/**
 * Runs before the page is painted. The served screen is shown only where the app will keep it
 * (the sign-in screen, signed out: the access guard's rule); elsewhere it stays hidden until the
 * app builds the screen asked for, whose code is fetched at once along with the app's own. Until
 * the app takes the form over, a submission does nothing: the browser's own would put the
 * password in the address. Until then the busy overlay written into the page covers it.
 */
function guard(files: Record<string, string[]>, pictures: string[]): string {
  return `<script>(function () {
  var archivos = ${JSON.stringify({ ...files, '': pictures })};
  var h = location.hash.replace(/^#/, ''), b = h.lastIndexOf('/'), p = h.lastIndexOf('.');
  var nombre = h.substring(b + 1, p > b ? p : h.length).toLowerCase();
  var sesion = sessionStorage.getItem('token') !== null;
  if (nombre === 'index') nombre = '';
  if (nombre || sesion) document.documentElement.classList.add('sin-primera');
  (archivos[nombre || (sesion ? 'inicio' : '')] || []).forEach(function (href) {
    var l = document.createElement('link'), tipo = /\\.(css|js)$/.exec(href);
    l.rel = tipo && tipo[1] === 'js' ? 'modulepreload' : 'preload';
    if (!tipo || tipo[1] === 'css') l.as = tipo ? 'style' : 'image';
    // As the app asks for code and CSS later, so that these very responses serve it.
    if (tipo) l.crossOrigin = '';
    l.href = href;
    document.head.appendChild(l);
  });
  document.addEventListener('submit', function (ev) { ev.preventDefault(); }, true);
})();</script>
<style>.sin-primera [data-primera] { display: none; }</style>`;
}

/**
 * CSS moved from a file in `assets` into the page keeps its relative addresses pointing there;
 * the pictures it uses are collected into `imagenes`, to be fetched along with the page rather
 * than once the CSS is applied.
 */
function rebasarEstilos(html: string, assetsDir: string, imagenes: Set<string>): string {
  return html.replace(/<style>[\s\S]*?<\/style>/g, (style) =>
    style.replace(/url\((['"]?)\.\/([^'")]+\.(?:svg|png|webp|jpe?g))\1\)/g, (_, comilla: string, archivo: string) => {
      imagenes.add(`./${assetsDir}/${archivo}`);
      return `url(${comilla}./${assetsDir}/${archivo}${comilla})`;
    }),
  );
}

function conPrimeraPantalla(html: string, root: string): string {
  const layout = readFileSync(resolve(root, LAYOUT), 'utf8');
  if (layout.includes('{{icono:')) throw new Error(`${LAYOUT}: expected no {{icono:...}} marks in the first screen, found some`);
  const raiz = '<div id="app"></div>';
  if (!html.includes(raiz)) throw new Error(`index.html: expected ${raiz} to write the first screen into, found none`);
  // The overlay covers the screen from the first paint, and the screen stays out of reach under it
  // until the app's start-up takes both over: no press or typing goes unheard meanwhile.
  const pantalla = marcadoPantalla('index', layout, true).replace(' data-primera>', ' data-primera inert aria-busy="true">');
  if (!pantalla.includes(' inert ')) throw new Error('Build: expected the first screen to open with data-primera, found none');
  return html.replace(raiz, `<div id="app">${marcadoOverlay(true)}${pantalla}</div>`);
}

/**
 * The page is served with the sign-in screen written in, from its own layout, and with the CSS
 * that screen needs inline; the rest of the CSS loads without holding up the first paint.
 */
export function firstScreen(): Plugin[] {
  let root = process.cwd();
  let assetsDir = 'assets';
  let base = './';
  return [
    {
      name: 'tarvo:first-screen',
      apply: 'build',
      configResolved(config) {
        root = config.root;
        assetsDir = config.build.assetsDir;
        base = config.base;
      },
      transformIndexHtml: { order: 'pre', handler: (html) => conPrimeraPantalla(html, root) },
    },
    {
      ...beasties({
        options: { preload: 'media', pruneSource: false, reduceInlineStyles: false, inlineFonts: false, logLevel: 'warn' },
      }),
      apply: 'build',
    },
    {
      name: 'tarvo:first-screen-start',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler: (html, ctx) => {
          const imagenes = new Set<string>();
          const rebasado = rebasarEstilos(html, assetsDir, imagenes);
          const inicio = guard(familyFilesByScreen(ctx.bundle ?? {}, base), [...imagenes]);
          return rebasado.replace('</title>', `</title>\n    ${inicio}`);
        },
      },
    },
  ];
}
