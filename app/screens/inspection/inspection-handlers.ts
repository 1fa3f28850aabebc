/*
 * Ties the inspection form to its code: the plate list is filled on opening, a submit goes to
 * `enviarPreoperacional`, and presses on the form's tabs go to `elegirPestana`. Drafts start with
 * the screen, using the inspection's own draft definition.
 */
import { sobre } from '../every-screen-handlers.ts';
import type { Rutas } from '../../shell/event-tables.ts';
import { pantallasDe, type Familia } from '../registry.ts';
import { LAYOUTS } from './inspection-layouts.ts';
import { marco } from '../title-bar/title-bar.ts';
import { seguirBarrasFijas } from '../fixed-bars.ts';
import { RUTAS_MARCO } from '../title-bar/title-bar-presses.ts';
import { iniciarBorradores } from '../../drafts/draft-launch.ts';
import { selectForm } from '../../shell/forms.ts';
import { BORRADOR_INSPECCION } from './inspection-draft.ts';
import { cargarPlacas, enviarPreoperacional } from './inspection.ts';
import { elegirPestana } from './inspection-tabs.ts';

/**
 * `envios` is keyed by the bare form id, while the loader and the tab press use selectors with
 * "#". All of them must change together if the form's id does.
 */
export const RUTAS_INSPECCION: Partial<Rutas> = {
  cargadores: [{ control: '#form_inspeccion_preoperacional select[name="placa"]', cargar: cargarPlacas }],
  envios: { form_inspeccion_preoperacional: (form, ctx) => enviarPreoperacional(form, ctx) },
  formularios: [() => selectForm('form_inspeccion_preoperacional')],
  alIniciar: [seguirBarrasFijas, (ctx) => iniciarBorradores(ctx, [BORRADOR_INSPECCION])],
  pulsaciones: [
    ...RUTAS_MARCO,
    {
      prueba: sobre('#form_inspeccion_preoperacional [data-bs-toggle="tab"]'),
      accion: (el, _ev, ctx) => elegirPestana(el, ctx),
    },
  ],
};

export const familia: Familia = {
  pantallas: pantallasDe('inspection', LAYOUTS),
  rutas: RUTAS_INSPECCION,
  marco,
};
