import { PDT_HABILITADO } from '../../config.ts';
import { conIconos } from '../layout-icons.ts';
import inicio from './inicio.html?raw';
import novedades from './novedades.html?raw';

/**
 * The home menu. Its PDT tile opens the PDT list in a build made for rolling the PDT reporting
 * out, and answers "Funcion inactiva" like the other inactive tiles otherwise.
 */
export function layoutInicio(pdtHabilitado: boolean): string {
  return conIconos(inicio.replace('data-pdt', pdtHabilitado ? 'data-abrir="listados_pdt"' : 'data-inactiva'));
}

/** The layouts of the home menu and the news screen. */
export const LAYOUTS = {
  inicio: layoutInicio(PDT_HABILITADO),
  novedades: conIconos(novedades),
};
