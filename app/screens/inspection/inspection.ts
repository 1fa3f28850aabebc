import { INSPECTION_FIELDS, type InspectionField } from '../../../protocol/inspection.ts';
import type { ParteInspeccion } from '../../outbox/parts.ts';
import { enBandeja, type Desenlace } from '../../outbox/part-outcome.ts';
import { Prensa } from '../../outbox/report-life.ts';
import { viaDePantalla } from '../../api/enviar-peticion.ts';
import { avisoDeInspeccion, mostrarAviso } from '../press-notice.ts';
import { pulsar, type Armada, type Cierre } from '../report-press.ts';
import { BORRADOR_INSPECCION } from './inspection-draft.ts';
import { fechaPorConfirmar } from './date-question.ts';
import { pedirLista } from '../../api/list-request.ts';
import { textoRecibo, type Recibo } from '../../api/reply-reading.ts';
import { comoTexto } from '../../shell/text.ts';
import { limpiarForm, validarInputEmptyPreoperacional } from '../../shell/forms.ts';
import { log } from '../../shell/log.ts';
import { alertaModal } from '../../shell/modal.ts';
import type { ScreenContext } from '../../shell/screen-context.ts';
import { uiDe } from '../../shell/ui.ts';
import { vaciarConservando } from '../../shell/redraw-list.ts';
import './inspection.css';
import { usuarioActual } from '../../shell/user-session.ts';

const FORM = 'form_inspeccion_preoperacional';

/** Fills the plate list from "listarvehiculos": value the vehicle's rowid, text its plate in capitals. */
export function cargarPlacas(ctx: ScreenContext): void {
  const lista = ctx.raiz.querySelector<HTMLSelectElement>(`#${FORM} select[name="placa"]`)!;
  lista.replaceChildren();
  void pedirLista(ctx, 'listarvehiculos', {}, (registros) => {
    const poner = vaciarConservando(lista);
    for (const registro of registros) {
      const entrada = document.createElement('option');
      entrada.value = comoTexto(registro.rowid);
      entrada.textContent = comoTexto(registro.ref).toUpperCase();
      lista.append(entrada);
    }
    poner(lista);
    log(`${registros.length} Placas cargadas con éxito...`);
  });
}

/** The value of each inspection field as the form holds it. */
function valoresDe(form: HTMLFormElement): Record<InspectionField, string> {
  const valores = {} as Record<InspectionField, string>;
  for (const nombre of INSPECTION_FIELDS) {
    const campo = form.querySelector<HTMLInputElement>(`[name="${nombre}"]`);
    if (!campo) throw new Error(`${FORM} has no field named "${nombre}"`);
    valores[nombre] = campo.value;
  }
  return valores;
}

/** Checks the inspection and sends it to "GestionarPreoperacion"; shows the outcome. */
export function enviarPreoperacional(form: HTMLFormElement, ctx: ScreenContext): void {
  pulsar(ctx, form, () => armar(form, ctx));
}

function armar(form: HTMLFormElement, ctx: ScreenContext): Armada | undefined {
  if (!validarInputEmptyPreoperacional(FORM)) {
    uiDe(ctx).notificacion(
      'Campos Vacios',
      'Por favor verifique que todos los Campos estén diligenciados correctamente',
      'advertencia',
    );
    return undefined;
  }
  if (fechaPorConfirmar(ctx, form)) return undefined;
  const parte: ParteInspeccion = { operacion: 'GestionarPreoperacion', valores: valoresDe(form) };
  const placa = form.querySelector<HTMLSelectElement>('select[name="placa"]');
  const etiqueta = `Placa ${placa?.selectedOptions[0]?.textContent ?? ''} · ${parte.valores.fecha}`;
  const prensa = new Prensa({ usuario: usuarioActual() ?? '', etiqueta }, viaDePantalla(ctx));
  void prensa.enviar(parte);
  return {
    prensa,
    clave: BORRADOR_INSPECCION.clave(),
    hecho: ({ desenlaces: [d] }) => d.tipo === 'guardada',
    cierre: ({ desenlaces: [d] }) => cierreDe(ctx, d),
  };
}

/**
 * Stored: the receipt first; once confirmed, the banner, the form restored and inicio three
 * seconds later. In the outbox, the report is out of the screen's hands as if sent: what is typed
 * next is a new inspection. After an expired session the expiry's own move to sign-in follows.
 */
function cierreDe(ctx: ScreenContext, d: Desenlace): Cierre {
  if (d.tipo === 'guardada') {
    const texto = textoRecibo(d.valor as Recibo);
    return {
      termina: true,
      sale: true,
      decir: () =>
        alertaModal(texto).then(() => {
          uiDe(ctx).notificacion('Preoperacional Ingresado', texto, 'informacion');
          limpiarForm(FORM);
        }),
    };
  }
  const decir = (): void => mostrarAviso(ctx, avisoDeInspeccion(d));
  if (d.tipo === 'vencida') return { termina: true, sale: false, decir };
  if (!enBandeja(d)) return { termina: false, sale: false, decir };
  return {
    termina: true,
    sale: true,
    decir: () => {
      decir();
      limpiarForm(FORM);
    },
  };
}
