// Renders the app icon (public/icons/icon.svg) to the PNG sizes phones and stores ask for, with
// the same Chromium the browser tests use. Run after changing the icon: npx tsx scripts/make-icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { lanzarChromium } from '../e2e/browser.ts';

const svg = readFileSync('public/icons/icon.svg', 'utf8');
// Maskable icons must keep their content inside the central 80% circle; any icon can be shown
// in a squircle, so the plain one keeps a small margin too.
const SALIDAS = [
  { archivo: 'icon-192.png', tam: 192, escala: 0.9 },
  { archivo: 'icon-512.png', tam: 512, escala: 0.9 },
  { archivo: 'maskable-512.png', tam: 512, escala: 0.72 },
  { archivo: 'apple-touch-icon.png', tam: 180, escala: 0.9 },
];

const navegador = await lanzarChromium();
const page = await navegador.newPage();
for (const { archivo, tam, escala } of SALIDAS) {
  await page.setViewportSize({ width: tam, height: tam });
  const interior = Math.round(tam * escala);
  await page.setContent(`<body style="margin:0;background:#0b5394;display:grid;place-items:center;height:${tam}px">
    <div style="width:${interior}px;height:${interior}px">${svg.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body>`);
  writeFileSync(`public/icons/${archivo}`, await page.screenshot({ omitBackground: false }));
}
await navegador.close();
