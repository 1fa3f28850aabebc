// The page's links to the app's stylesheet and to its icon, rewritten so that a start on the
// sign-in screen fetches neither before the sign-in is usable.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * The page as Beasties leaves it links the app's stylesheet, to be fetched along with it; the link
 * goes into an inert template instead, which the guard applies on a start at a signed-in screen
 * and the app otherwise once the sign-in is usable.
 */
export function deferSheets(html: string, sheets: string[]): { html: string; template: string } {
  let deferred = html;
  const links: string[] = [];
  for (const href of sheets) {
    const escaped = href.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const link = new RegExp(`<link rel="stylesheet"[^>]*href="${escaped}"[^>]*>(?:<noscript>[^]*?</noscript>)?`);
    if (!link.test(deferred)) throw new Error(`index.html: expected a link to ${href} from Beasties, found none`);
    deferred = deferred.replace(link, '');
    links.push(`<link rel="stylesheet" crossorigin href="${href}">`);
  }
  return { html: deferred, template: `<template data-hoja-app>${links.join('')}</template>` };
}

const ICON_LINK = '<link rel="icon" href="./icons/icon.svg" type="image/svg+xml">';

/**
 * The page's icon written into it, so that a first start does not fetch it as a file of its own
 * right after the page loads, while the sign-in is still being made usable. The file stays, for
 * the title bar and the installed app.
 */
export function iconInPage(html: string, publicDir: string): string {
  if (!html.includes(ICON_LINK)) throw new Error(`index.html: expected ${ICON_LINK}, found none`);
  const svg = readFileSync(resolve(publicDir, 'icons/icon.svg'), 'utf8')
    .replace(/\s*\n\s*/g, ' ')
    .replace(/> </g, '><')
    .trim()
    .replace(/"/g, "'")
    .replace(/[%#<>]/g, (c) => encodeURIComponent(c));
  return html.replace(ICON_LINK, `<link rel="icon" href="data:image/svg+xml,${svg}" type="image/svg+xml">`);
}
