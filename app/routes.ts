/*
 * Declares, in one table, which function answers which part of the page: loaders paired with the
 * control they serve, submit handlers keyed by form id, rules for presses and changes, and the two
 * drafts. A press or change rule has two halves. Its `prueba` looks at the event and returns the
 * matched element or null, and its `accion` receives that element, so an action needs no lookup of
 * its own. The rules keep no reference to page elements between events, which lets the screens'
 * markup come and go.
 */
import { cerrarSesion } from './screens/home/sign-out.ts';
import { cargarPlacas, enviarPreoperacional } from './screens/inspection/inspection.ts';
import { BORRADOR_INSPECCION } from './screens/inspection/inspection-draft.ts';
import { elegirPestana } from './screens/inspection/inspection-tabs.ts';
import { iniciarSesion } from './screens/login/sign-in.ts';
import {
  alternarCantidad,
  cargarCharlas,
  cargarHerramientas,
  cargarMaquinas,
  cargarPreoperacionales,
  cargarTrabajadores,
  mostrarNombreArchivo,
} from './screens/pdt/activity-loaders.ts';
import { BORRADOR_ACTIVIDAD } from './screens/pdt/activity-draft.ts';
import { enviarActividadPDT } from './screens/pdt/activity-submission.ts';
import { cargarActividadesPdt, cargarListadoPdt, elegirActividad, elegirPdt } from './screens/pdt/pdt-lists.ts';
import { validarInputEmpty } from './shell/forms.ts';
import { alertaModal } from './shell/modal.ts';
import { abrirPantalla } from './shell/navigation.ts';
import type { Ruta, Rutas } from './shell/routing.ts';

/**
 * An event target need not be an element (the document is one example), and only elements have
 * `closest`. SVG nodes inside a button do pass, because the check is for Element and not
 * HTMLElement.
 */
const objetivo = (ev: Event): Element | null => (ev.target instanceof Element ? ev.target : null);

/** A press on the element matching `selector`, or on anything inside it. */
const sobre = (selector: string) => (ev: Event) => objetivo(ev)?.closest(selector) ?? null;

/** A press anywhere inside the container, when it is on the screen. */
const dentroDe = (id: string) => (ev: Event, raiz: HTMLElement) => {
  // Looked up again at each event, since the container is present only with its screen; without it
  // the result is null.
  const contenedor = raiz.querySelector(`#${id}`);
  const el = objetivo(ev);
  // Returns the pressed element, unlike `sobre`, which returns the matching ancestor. `contains`
  // also holds for the container itself, so its actions can receive the container.
  return contenedor && el && contenedor.contains(el) ? el : null;
};

const pulsaciones: Ruta<MouseEvent>[] = [
  { prueba: dentroDe('listado_pdt'), accion: (el) => elegirPdt(el) },
  { prueba: dentroDe('datos_actividad_pdt'), accion: (el) => elegirActividad(el) },
  { prueba: sobre('#pdtParcialBoton'), accion: () => enviarActividadPDT(0) },
  { prueba: sobre('#pdtFinalBoton'), accion: () => enviarActividadPDT(1) },
  {
    prueba: sobre('.cerrar-sesion'),
    accion: (_el, ev) => {
      ev.preventDefault();
      cerrarSesion();
    },
  },
  {
    prueba: sobre('#form_inspeccion_preoperacional [data-bs-toggle="tab"]'),
    accion: (el, _ev, ctx) => elegirPestana(el, ctx),
  },
  // Fixed navigation controls open their target directly, without the same-screen test.
  {
    prueba: sobre('[data-abrir]'),
    accion: (el, ev) => {
      ev.preventDefault();
      // The matched element has the attribute, so the fallback mainly satisfies the type; an empty
      // attribute stays '' and does not become 'index'.
      abrirPantalla((el as HTMLElement).dataset.abrir ?? 'index');
    },
  },
  { prueba: sobre('[data-inactiva]'), accion: () => void alertaModal('Funcion inactiva') },
];

const cambios: Ruta<Event>[] = [
  {
    // Both conditions matter: a file input outside `#id_tipo_soporte` gives null, and so does
    // another kind of control inside it.
    prueba: (ev, raiz) => {
      const el = objetivo(ev);
      const soportes = raiz.querySelector('#id_tipo_soporte');
      return el instanceof HTMLInputElement && el.type === 'file' && soportes?.contains(el) ? el : null;
    },
    accion: (el) => mostrarNombreArchivo(el as HTMLInputElement),
  },
  {
    prueba: (ev) => {
      const el = objetivo(ev);
      // The text may stand anywhere in the id, so ids such as `idTrabajador3` match without being
      // listed.
      return el instanceof HTMLInputElement && el.type === 'checkbox' && el.id.includes('idTrabajador') ? el : null;
    },
    accion: (el) => alternarCantidad(el as HTMLInputElement),
  },
];

export const RUTAS: Rutas = {
  cargadores: [
    { control: '#listado_pdt', cargar: cargarListadoPdt },
    { control: '#datos_actividad_pdt', cargar: cargarActividadesPdt },
    { control: '#form_inspeccion_preoperacional select[name="placa"]', cargar: cargarPlacas },
    { control: '#datos_actividad select[name="tema_charla"]', cargar: cargarCharlas },
    { control: '#datos_actividad select[name="idpreoperacional"]', cargar: cargarPreoperacionales },
    { control: '#id_trabajadores', cargar: cargarTrabajadores },
    { control: '#id_herramientas_actividad', cargar: cargarHerramientas },
    { control: '#id_maquinas_actividad', cargar: cargarMaquinas },
  ],
  envios: {
    form_login: (form, ctx) => {
      if (validarInputEmpty('form_login')) iniciarSesion(form, ctx);
    },
    form_inspeccion_preoperacional: (form, ctx) => enviarPreoperacional(form, ctx),
  },
  pulsaciones,
  cambios,
  borradores: [BORRADOR_INSPECCION, BORRADOR_ACTIVIDAD],
};
