import type { DefinicionPantalla } from '../shell/mount.ts';
import { marco } from './title-bar/title-bar-markup.ts';
import { FAMILIAS, moduloDeFamilia } from './families.ts';
import { pantallasDe, type Layouts } from './registry.ts';

// Every family's layouts, where families.ts says they are (the build needs a pattern written out).
const LAYOUTS = import.meta.glob<Layouts>('./*/*-layouts.ts', { eager: true, import: 'LAYOUTS' });

/**
 * Every signed-in screen as the app builds it, with the title bar they share. The build writes them
 * into the page too, so that a start on any of them (a reload) shows it from the page itself,
 * before any code has arrived.
 */
export function pantallasServidas(): { pantallas: [string, DefinicionPantalla][]; marco: (marca: string) => string } {
  const pantallas = FAMILIAS.flatMap((familia) => {
    const modulo = moduloDeFamilia(familia, 'layouts');
    const layouts = LAYOUTS[`./${modulo}`];
    if (!layouts) throw new Error(`The ${familia} family has no ${modulo} (expected one for each family in families.ts)`);
    return pantallasDe(familia, layouts);
  });
  return { pantallas, marco };
}
