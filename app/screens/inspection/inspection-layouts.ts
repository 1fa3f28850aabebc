import { pantalla } from '../layout-icons.ts';
import { layoutInspeccion } from './form-layout.ts';

/** The inspection screen, as it is built. */
export const PANTALLAS_INSPECCION = {
  form: pantalla(layoutInspeccion(), 'Formulario Pre-operacional', 'Tarvo | Pre-operacional'),
};
