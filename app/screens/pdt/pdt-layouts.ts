import { conIconos } from '../layout-icons.ts';
import actividadesPdt from './actividades-pdt.html?raw';
import datosActividad from './datos-actividad.html?raw';
import listadosPdt from './listados-pdt.html?raw';

/** The layouts of the PDT list, its activities and an activity's data screen. */
export const LAYOUTS = {
  listados_pdt: conIconos(listadosPdt),
  actividades_pdt: conIconos(actividadesPdt),
  datos_actividad: conIconos(datosActividad),
};
