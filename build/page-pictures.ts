import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/** The sign-in's pictures, by the id the screen's layout draws them with (`<use href="#id">`). */
const PICTURES = { 'logo-quelmar': 'app/assets/logo-quelmar.svg', 'fondo-login': 'app/assets/fondo-login.svg' };

/** One picture file as a symbol: its viewBox and fitting kept, the spaces between its elements dropped. */
export function asSymbol(svg: string, id: string, file: string): string {
  const whole = /^\s*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(svg);
  const viewBox = whole && /\sviewBox="([^"]+)"/.exec(whole[1]);
  if (!whole || !viewBox) throw new Error(`${file}: expected one <svg> element with a viewBox, found none`);
  const fitting = /\spreserveAspectRatio="([^"]+)"/.exec(whole[1]);
  const body = whole[2].trim().replace(/>\s+</g, '><');
  return `<symbol id="${id}" viewBox="${viewBox[1]}"${fitting ? ` preserveAspectRatio="${fitting[1]}"` : ''}>${body}</symbol>`;
}

/** All the pictures as one SVG of symbols, drawing nothing itself. */
export function pictureSprite(root: string): string {
  const symbols = Object.entries(PICTURES).map(([id, file]) => asSymbol(readFileSync(resolve(root, file), 'utf8'), id, file));
  return `<svg class="dibujos" aria-hidden="true" focusable="false" width="0" height="0">${symbols.join('')}</svg>`;
}

/**
 * Writes the sign-in's pictures into the page, at the start of its body: they paint with the first
 * screen rather than a round trip after it, need nothing of the page's policy (no request, no data:
 * address), and stay in the page for every later opening of the screen, whose layout only points
 * at them. In the dev server too, which serves the same page.
 */
export function pagePictures(): Plugin {
  let root = '';
  return {
    name: 'tarvo:page-pictures',
    configResolved(config: ResolvedConfig) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => {
        if (!/<body>/.test(html)) throw new Error('index.html: expected a <body> to write the pictures into, found none');
        return html.replace('<body>', `<body>\n    ${pictureSprite(root)}`);
      },
    },
  };
}
