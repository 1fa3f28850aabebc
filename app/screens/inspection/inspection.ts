import { INSPECTION_FIELDS, type InspectionField } from '../../../protocol/inspection.ts';
import type { ParteInspeccion } from '../../outbox/parts.ts';
import { enBandeja } from '../../outbox/part-outcome.ts';
import { Prensa } from '../../outbox/report-life.ts';
import { viaDePantalla } from '../../api/enviar-peticion.ts';
import { borrarBorradorSiLibre } from '../../drafts/draft-store.ts';
import { oirReportes } from '../report-outcomes.ts';
import { avisoDeInspeccion, mostrarAviso } from '../press-notice.ts';
import { BORRADOR_INSPECCION } from './inspection-draft.ts';
import { fechaPorConfirmar } from './date-question.ts';
import { sesion } from '../../shell/session.ts';
import { pedirLista } from '../../api/list-request.ts';
import { puedeEditar } from '../../drafts/draft-access.ts';
import { terminarBorrador } from '../../drafts/draft-endings.ts';
import { textoRecibo, type Recibo } from '../../api/reply-reading.ts';
import { comoTexto } from '../../shell/text.ts';
import { limpiarForm, validarInputEmptyPreoperacional } from '../../shell/forms.ts';
import { log } from '../../shell/log.ts';
import { alertaModal } from '../../shell/modal.ts';
import { envioUnico } from '../../shell/single-send.ts';
import { actualizarRedireccionarPagina } from '../../shell/navigation.ts';
import type { ScreenContext } from '../../shell/screen-context.ts';
import { uiDe } from '../../shell/ui.ts';
import { vaciarConservando } from '../../shell/redraw-list.ts';
import './inspection.css';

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

/** While an inspection is on its way, a second press must not store it twice. */
const unaVez = envioUnico<HTMLFormElement>();

/** Checks the inspection and sends it to "GestionarPreoperacion"; shows the outcome. */
export function enviarPreoperacional(form: HTMLFormElement, ctx: ScreenContext): void {
  if (!puedeEditar(ctx)) return;
  unaVez(form, () => enviar(form, ctx));
}

function enviar(form: HTMLFormElement, ctx: ScreenContext): Promise<void> | undefined {
  const ui = uiDe(ctx);
  if (!validarInputEmptyPreoperacional(FORM)) {
    ui.notificacion(
      'Campos Vacios',
      'Por favor verifique que todos los Campos estén diligenciados correctamente',
      'advertencia',
    );
    return undefined;
  }
  if (fechaPorConfirmar(ctx, form)) return undefined;
  oirReportes();
  const parte: ParteInspeccion = { operacion: 'GestionarPreoperacion', valores: valoresDe(form) };
  const placa = form.querySelector<HTMLSelectElement>('select[name="placa"]');
  const etiqueta = `Placa ${placa?.selectedOptions[0]?.textContent ?? ''} · ${parte.valores.fecha}`;
  const usuario = sesion.leer('usuario') ?? '';
  const prensa = new Prensa({ usuario, etiqueta }, viaDePantalla(ctx));
  const clave = BORRADOR_INSPECCION.clave();
  void prensa.enviar(parte);
  return prensa.terminar(() => ctx.activo).then(async ({ desenlaces: [desenlace] }) => {
    if (!ctx.activo) {
      // Left before the reply: told on the screen now open; the draft goes unless a screen has it open again.
      if (desenlace.tipo === 'guardada' && clave) await borrarBorradorSiLibre(clave);
      return;
    }
    if (desenlace.tipo === 'guardada') return guardada(ctx, textoRecibo(desenlace.valor as Recibo));
    mostrarAviso(ctx, avisoDeInspeccion(desenlace));
    // In the outbox, the report is out of the screen's hands as if sent: what is typed next is a new
    // inspection. After an expired session the expiry's own move to sign-in follows.
    if (desenlace.tipo === 'vencida') return terminarBorrador(ctx);
    if (enBandeja(desenlace)) return quitarDeLaPantalla(ctx);
  });
}

/** The server holds it: the receipt first; once confirmed, the banner, the form restored and inicio three seconds later. */
function guardada(ctx: ScreenContext, texto: string): Promise<void> {
  terminarBorrador(ctx);
  return alertaModal(texto).then(() => {
    uiDe(ctx).notificacion('Preoperacional Ingresado', texto, 'informacion');
    limpiarForm(FORM);
    actualizarRedireccionarPagina(3, 'inicio');
  });
}

function quitarDeLaPantalla(ctx: ScreenContext): void {
  terminarBorrador(ctx);
  limpiarForm(FORM);
  actualizarRedireccionarPagina(3, 'inicio');
}
