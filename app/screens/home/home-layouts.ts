import { PDT_HABILITADO } from '../../config.ts';
import { pantalla } from '../layout-icons.ts';
import { layoutInicio } from './home-layout.ts';
import novedades from './novedades.html?raw';

/** The home menu and the news screen, as they are built. */
export const PANTALLAS_HOME = {
  inicio: pantalla(layoutInicio(PDT_HABILITADO), '', 'Quelmar | Inicio'),
  novedades: pantalla(novedades, 'Formulario Pre-operacional', 'Tarvo | Novedades'),
};
