import { sobre } from '../every-screen-handlers.ts';
import type { Ruta } from '../../shell/event-tables.ts';
import { cerrarSesion } from './sign-out.ts';

/** The presses of the title bar every signed-in screen carries. */
export const RUTAS_MARCO: Ruta<MouseEvent>[] = [
  {
    prueba: sobre('.cerrar-sesion'),
    accion: (_el, ev, ctx) => {
      ev.preventDefault();
      void cerrarSesion(ctx);
    },
  },
];
