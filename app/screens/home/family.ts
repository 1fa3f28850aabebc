/*
 * Bundles the home menu and the news screen with the loader and presses they need and the shared
 * frame. The layouts are built when the module loads, so the PDT tile is settled then by
 * `PDT_HABILITADO`.
 */
import { sobre } from '../../routes.ts';
import { alertaModal } from '../../shell/modal.ts';
import { PDT_HABILITADO } from '../../config.ts';
import { pantalla } from '../layouts.ts';
import type { Familia } from '../screen-family.ts';
import { marco } from './frame.ts';
import { RUTAS_MARCO } from './frame-routes.ts';
import { layoutInicio } from './home-layout.ts';
import novedades from './novedades.html?raw';
import { abrirBandeja, mostrarLineaBandeja } from './outbox-panel.ts';

/**
 * The frame's press rules are spread ahead of this family's own, so sign-out is listed before the
 * inactive tiles and the outbox control.
 */
export const familia: Familia = {
  pantallas: {
    inicio: pantalla(layoutInicio(PDT_HABILITADO), '', 'Quelmar | Inicio'),
    novedades: pantalla(novedades, 'Formulario Pre-operacional', 'Tarvo | Novedades'),
  },
  rutas: {
    cargadores: [{ control: '[data-bandeja]', cargar: mostrarLineaBandeja }],
    pulsaciones: [
      ...RUTAS_MARCO,
      { prueba: sobre('[data-inactiva]'), accion: () => void alertaModal('Funcion inactiva') },
      { prueba: sobre('[data-bandeja]'), accion: abrirBandeja },
    ],
  },
  marco,
};
