// WCAG 2.1 colour arithmetic: relative luminance, contrast ratio, and mixing with white.

type Rgb = [number, number, number];

export function rgb(hex: string): Rgb {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) throw new Error(`Expected a colour as #rrggbb, got "${hex}"`);
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function hex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

function luminancia(color: string): number {
  const [r, g, b] = rgb(color).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio of two colours, from 1 to 21. */
export function contraste(a: string, b: string): number {
  const [claro, oscuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x);
  return (claro + 0.05) / (oscuro + 0.05);
}

/** `color` with `blanco` percent of white mixed in, per channel in sRGB, rounded to whole values. */
export function conBlanco(color: string, blanco: number): string {
  return hex(rgb(color).map((c) => Math.round(c + ((255 - c) * blanco) / 100)) as Rgb);
}

/** The least whole percent of white that lifts `texto` on `fondo` to `minimo`; null when none does. */
export function blancoMinimo(texto: string, fondo: string, minimo: number): number | null {
  for (let blanco = 0; blanco <= 100; blanco++) {
    if (contraste(texto, conBlanco(fondo, blanco)) >= minimo) return blanco;
  }
  return null;
}

/** `color` with `negro` percent of black mixed in, rounded to whole values. */
export function conNegro(color: string, negro: number): string {
  return hex(rgb(color).map((c) => Math.round((c * (100 - negro)) / 100)) as Rgb);
}

/** The least whole percent of black that lifts `texto` on `fondo` to `minimo`. */
export function negroMinimo(texto: string, fondo: string, minimo: number): number {
  for (let negro = 0; negro < 100; negro++) {
    if (contraste(conNegro(texto, negro), fondo) >= minimo) return negro;
  }
  return 100;
}
