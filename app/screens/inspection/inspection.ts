import { INSPECTION_FIELDS, type InspectionField } from '../../../protocol/inspection.ts';
import type { ParteInspeccion } from '../../outbox/parts.ts';
import { estadoGuardado, inspeccionGuardada, textoRecibo } from '../../outbox/receipts.ts';
import { enviarParte } from '../../outbox/send-part.ts';
import { avisarBandeja } from '../../outbox/press-outcome.ts';
import { sesion } from '../../shell/session.ts';
import { formulario } from '../../api/form-body.ts';
import { pedirLista } from '../../api/list-request.ts';
import { puedeEditar } from '../../drafts/draft-access.ts';
import { terminarBorrador } from '../../drafts/draft-endings.ts';
import type { Recibo } from '../../api/reply-reading.ts';
import { comoTexto } from '../../shell/text.ts';
import { limpiarForm, validarInputEmptyPreoperacional } from '../../shell/forms.ts';
import { log } from '../../shell/log.ts';
import { alertaModal } from '../../shell/modal.ts';
import { envioUnico } from '../../shell/single-send.ts';
import { actualizarRedireccionarPagina } from '../../shell/navigation.ts';
import type { ScreenContext } from '../../shell/screen-context.ts';
import { uiDe } from '../../shell/ui.ts';
import './inspection.css';

const FORM = 'form_inspeccion_preoperacional';

/** Fills the plate list from "listarvehiculos": value the vehicle's rowid, text its plate in capitals. */
export function cargarPlacas(ctx: ScreenContext): void {
  const lista = ctx.raiz.querySelector<HTMLSelectElement>(`#${FORM} select[name="placa"]`)!;
  lista.replaceChildren();
  void pedirLista('listarvehiculos', formulario('listarvehiculos', {}), (registros) => {
    for (const registro of registros) {
      const entrada = document.createElement('option');
      entrada.value = comoTexto(registro.rowid);
      entrada.textContent = comoTexto(registro.ref).toUpperCase();
      lista.append(entrada);
    }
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

  const parte: ParteInspeccion = { operacion: 'GestionarPreoperacion', valores: valoresDe(form) };
  const placa = form.querySelector<HTMLSelectElement>('select[name="placa"]');
  const etiqueta = `Placa ${placa?.selectedOptions[0]?.textContent ?? ''} · ${parte.valores.fecha}`;
  const alResponder = (recibo: Recibo): void => {
    // Left before the reply: told on the screen now open, as when the outbox sends it.
    if (!ctx.activo) {
      inspeccionGuardada(recibo, sesion.leer('usuario') ?? '', etiqueta);
      return;
    }
    if (!estadoGuardado(recibo.Estado)) {
      ui.notificacion('Preoperacional no Ingresado', 'El Preoperacional no puedo ser ingresado', 'error');
      return;
    }
    terminarBorrador(ctx);
    const texto = textoRecibo(recibo);
    void alertaModal(texto).then(() => {
      ui.notificacion('Preoperacional Ingresado', texto, 'informacion');
      limpiarForm(FORM);
      actualizarRedireccionarPagina(3, 'inicio');
    });
  };
  return enviarParte(parte, { etiqueta }, alResponder).then((desenlace) => {
    if (!ctx.activo) return;
    avisarBandeja([desenlace]);
    if (desenlace.tipo === 'fallida' && desenlace.error !== null) {
      ui.notificacion('error', 'Error en la petición...', 'error');
    }
  });
}
