/*
 * Wires the PDT screens to their behaviour through tables instead of listeners attached here.
 * Loaders are paired with the selector of the control they fill, and presses and changes with a
 * test that picks the element to act on. The submit buttons both lead to the activity submission,
 * and the family exported at the end joins these routes with the layouts and the title bar.
 */
import { dentroDe, sobre } from '../every-screen-handlers.ts';
import type { Rutas } from '../../shell/event-tables.ts';
import { pantallasDe, type Familia } from '../registry.ts';
import { LAYOUTS } from './pdt-layouts.ts';
import { marco } from '../title-bar/title-bar.ts';
import { seguirBarrasFijas } from '../fixed-bars.ts';
import { RUTAS_MARCO } from '../title-bar/title-bar-presses.ts';
import { validarForm } from '../../shell/forms.ts';
import {
  alternarCantidad,
  cargarCharlas,
  cargarHerramientas,
  cargarMaquinas,
  cargarPreoperacionales,
  cargarTrabajadores,
  mostrarNombreArchivo,
} from './activity-loaders.ts';
import { iniciarBorradores } from '../../drafts/draft-launch.ts';
import { BORRADOR_ACTIVIDAD } from './activity-draft.ts';
import { enviarActividadPDT } from './activity-submission.ts';
import { cargarActividadesPdt, cargarListadoPdt, elegirActividad, elegirPdt } from './pdt-lists.ts';

/**
 * An event's target can be something other than an element, such as the document; null then fails
 * the instanceof checks below.
 */
const objetivo = (ev: Event): Element | null => (ev.target instanceof Element ? ev.target : null);

/**
 * The two submit buttons differ only in the state passed: 0 keeps the draft, while 1 lets it end
 * once each part is stored or queued.
 */
export const RUTAS_PDT: Partial<Rutas> = {
  cargadores: [
    { control: '#listado_pdt', cargar: cargarListadoPdt },
    { control: '#datos_actividad_pdt', cargar: cargarActividadesPdt },
    { control: '#datos_actividad select[name="tema_charla"]', cargar: cargarCharlas },
    { control: '#datos_actividad select[name="idpreoperacional"]', cargar: cargarPreoperacionales },
    { control: '#id_trabajadores', cargar: cargarTrabajadores },
    { control: '#id_herramientas_actividad', cargar: cargarHerramientas },
    { control: '#id_maquinas_actividad', cargar: cargarMaquinas },
  ],
  pulsaciones: [
    { prueba: dentroDe('listado_pdt'), accion: (el) => elegirPdt(el) },
    { prueba: dentroDe('datos_actividad_pdt'), accion: (el) => elegirActividad(el) },
    { prueba: sobre('#pdtParcialBoton'), accion: (_el, _ev, ctx) => enviarActividadPDT(ctx, 0) },
    { prueba: sobre('#pdtFinalBoton'), accion: (_el, _ev, ctx) => enviarActividadPDT(ctx, 1) },
    ...RUTAS_MARCO,
  ],
  formularios: [() => validarForm('datos_actividad')],
  alIniciar: [seguirBarrasFijas, (ctx) => iniciarBorradores(ctx, [BORRADOR_ACTIVIDAD])],
  cambios: [
    {
      // The container is looked up on each event; on a screen without it, contains is skipped and
      // the result is null.
      prueba: (ev, raiz) => {
        const el = objetivo(ev);
        const soportes = raiz.querySelector('#id_tipo_soporte');
        return el instanceof HTMLInputElement && el.type === 'file' && soportes?.contains(el) ? el : null;
      },
      accion: (el) => mostrarNombreArchivo(el as HTMLInputElement),
    },
    {
      // The id match is case-sensitive and by substring: "idTrabajador7" passes, "id_trabajadores"
      // does not.
      prueba: (ev) => {
        const el = objetivo(ev);
        return el instanceof HTMLInputElement && el.type === 'checkbox' && el.id.includes('idTrabajador') ? el : null;
      },
      // The cast relies on the test above, which returns only input elements.
      accion: (el) => alternarCantidad(el as HTMLInputElement),
    },
  ],
};

export const familia: Familia = {
  pantallas: pantallasDe('pdt', LAYOUTS),
  rutas: RUTAS_PDT,
  marco,
};
