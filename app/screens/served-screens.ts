import type { DefinicionPantalla } from '../shell/mount.ts';
import type { NombrePantalla } from '../shell/screen-names.ts';
import { PANTALLAS_HOME } from './home/home-layouts.ts';
import { PANTALLAS_INSPECCION } from './inspection/inspection-layouts.ts';
import { PANTALLAS_PDT } from './pdt/pdt-layouts.ts';

export { marco } from './home/frame-markup.ts';

/**
 * Every signed-in screen as the app builds it. The build writes them into the page too, so that a
 * start on any of them (a reload) shows it from the page itself, before any code has arrived.
 */
export const PANTALLAS_SERVIDAS: Record<Exclude<NombrePantalla, 'index'>, DefinicionPantalla> = {
  ...PANTALLAS_HOME,
  ...PANTALLAS_INSPECCION,
  ...PANTALLAS_PDT,
};
