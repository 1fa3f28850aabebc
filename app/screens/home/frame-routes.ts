import { sobre } from '../every-screen-routes.ts';
import type { Ruta } from '../../shell/routing.ts';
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
