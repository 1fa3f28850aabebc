import { iniciarSesion } from './login/sign-in.ts';
import { pedirReingreso } from './login/sign-in-again.ts';
import { validarForm, validarInputEmpty } from '../shell/forms.ts';
import { abrirPantalla } from '../shell/navigation.ts';
import type { Rutas } from '../shell/event-tables.ts';

const objetivo = (ev: Event): Element | null => (ev.target instanceof Element ? ev.target : null);

/** A press on the element matching `selector`, or on anything inside it. */
export const sobre = (selector: string) => (ev: Event) => objetivo(ev)?.closest(selector) ?? null;

/** A press anywhere inside the container, when it is on the screen. */
export const dentroDe = (id: string) => (ev: Event, raiz: HTMLElement) => {
  const contenedor = raiz.querySelector(`#${id}`);
  const el = objetivo(ev);
  return contenedor && el && contenedor.contains(el) ? el : null;
};

/** The event-handler tables of every screen; each family of screens adds its own ahead of them (`conRutas`). */
export const RUTAS: Rutas = {
  cargadores: [],
  envios: {
    form_login: (form, ctx) => {
      if (validarInputEmpty('form_login')) iniciarSesion(form, ctx);
    },
  },
  pulsaciones: [
    // Fixed navigation controls open their target directly, without the same-screen test.
    {
      prueba: sobre('[data-abrir]'),
      accion: (el, ev) => {
        ev.preventDefault();
        abrirPantalla((el as HTMLElement).dataset.abrir ?? 'index');
      },
    },
  ],
  cambios: [],
  // On every screen: besides the sign-in form, when it is there, this turns on the upper-casing of
  // typed text, which every screen has.
  formularios: [() => validarForm('form_login')],
  alIniciar: [pedirReingreso],
};

/** The app's event-handler tables with a family's own, which come first in each table but the forms'. */
export function conRutas(propias: Partial<Rutas>): Rutas {
  return {
    cargadores: [...(propias.cargadores ?? []), ...RUTAS.cargadores],
    envios: { ...RUTAS.envios, ...propias.envios },
    pulsaciones: [...(propias.pulsaciones ?? []), ...RUTAS.pulsaciones],
    cambios: [...(propias.cambios ?? []), ...RUTAS.cambios],
    // The sign-in form's first, as every screen's start-up has always prepared it.
    formularios: [...RUTAS.formularios, ...(propias.formularios ?? [])],
    alIniciar: [...(propias.alIniciar ?? []), ...RUTAS.alIniciar],
  };
}
