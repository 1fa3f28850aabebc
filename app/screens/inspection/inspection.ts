import { INSPECTION_FIELDS, type InspectionField } from '../../../protocol/inspection.ts';
import { enviarPeticion } from '../../api/enviar-peticion.ts';
import { formulario } from '../../api/form-body.ts';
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
  void enviarPeticion('listarvehiculos', formulario('listarvehiculos', {}), (registros) => {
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

function estadoGuardado(estado: unknown): boolean {
  return estado !== false && estado !== 0 && estado !== null && estado !== '';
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

  const cuerpo = formulario('GestionarPreoperacion', valoresDe(form));
  const alResponder = ({ Estado, Msg, Id }: Recibo): void => {
    if (!estadoGuardado(Estado)) {
      ui.notificacion('Preoperacional no Ingresado', 'El Preoperacional no puedo ser ingresado', 'error');
      return;
    }
    terminarBorrador(ctx);
    const texto = `${comoTexto(Msg)}. Su código es: ${comoTexto(Id)}`;
    void alertaModal(texto).then(() => {
      ui.notificacion('Preoperacional Ingresado', texto, 'informacion');
      limpiarForm(FORM);
      actualizarRedireccionarPagina(3, 'inicio');
    });
  };
  const alFallar = (): void => ui.notificacion('error', 'Error en la petición...', 'error');
  return enviarPeticion('GestionarPreoperacion', cuerpo, alResponder, { alFallar });
}
