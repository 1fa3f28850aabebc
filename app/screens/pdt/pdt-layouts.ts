import { pantalla } from '../layout-icons.ts';
import actividadesPdt from './actividades-pdt.html?raw';
import datosActividad from './datos-actividad.html?raw';
import listadosPdt from './listados-pdt.html?raw';

/** The PDT list, its activities and an activity's data screen, as they are built. */
export const PANTALLAS_PDT = {
  listados_pdt: pantalla(listadosPdt, 'Inicio', 'Tarvo | Listados PDT'),
  actividades_pdt: pantalla(actividadesPdt, 'Inicio', 'Tarvo | Actividades PDT'),
  datos_actividad: pantalla(datosActividad, 'Inicio', 'Tarvo | Datos Actividad'),
};
