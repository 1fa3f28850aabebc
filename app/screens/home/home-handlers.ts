/*
 * Ties the home layouts to what happens on them. On opening, the outbox line is written into the
 * `[data-bandeja]` button, and a press on that same button opens the outbox's dialog for the
 * current screen. Tiles marked `data-inactiva` only answer with a dialog.
 */
import './home.css';
import { sobre } from '../every-screen-handlers.ts';
import { alertaModal } from '../../shell/modal.ts';
import { pantallasDe, type Familia } from '../registry.ts';
import { LAYOUTS } from './home-layouts.ts';
import { marco } from '../title-bar/title-bar.ts';
import { seguirBarrasFijas } from '../fixed-bars.ts';
import { RUTAS_MARCO } from '../title-bar/title-bar-presses.ts';
import { abrirBandeja, mostrarLineaBandeja } from './outbox-panel.ts';

export const familia: Familia = {
  pantallas: pantallasDe('home', LAYOUTS),
  rutas: {
    cargadores: [{ control: '[data-bandeja]', cargar: mostrarLineaBandeja }],
    alIniciar: [seguirBarrasFijas],
    pulsaciones: [
      ...RUTAS_MARCO,
      { prueba: sobre('[data-inactiva]'), accion: () => void alertaModal('Funcion inactiva') },
      { prueba: sobre('[data-bandeja]'), accion: (_el, _ev, ctx) => abrirBandeja(ctx) },
    ],
  },
  marco,
};
