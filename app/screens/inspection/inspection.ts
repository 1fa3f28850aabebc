import { enviarPeticion, multipart, type CamposMultipart } from '../../api/enviar-peticion.ts';
import { camposCredenciales } from '../../api/credentials.ts';
import { comoTexto } from '../../shell/text.ts';
import { registrosDeLista } from '../../api/list-reply.ts';
import { limpiarForm, validarInputEmptyPreoperacional } from '../../shell/forms.ts';
import { log } from '../../shell/log.ts';
import { alertaModal } from '../../shell/modal.ts';
import { actualizarRedireccionarPagina } from '../../shell/navigation.ts';
import type { ScreenContext } from '../../shell/screen-context.ts';
import { uiDe } from '../../shell/startup.ts';
import './inspection.css';

const FORM = 'form_inspeccion_preoperacional';

/** Fills the plate list from "listarvehiculos": value the vehicle's rowid, text its plate in capitals. */
export function cargarPlacas(ctx: ScreenContext): void {
  const lista = ctx.raiz.querySelector<HTMLSelectElement>(`#${FORM} select[name="placa"]`)!;
  lista.replaceChildren();
  void enviarPeticion('listarvehiculos', multipart(camposCredenciales()), (respuesta) => {
    const registros = registrosDeLista(respuesta, 'ref');
    for (const registro of registros) {
      const entrada = document.createElement('option');
      entrada.value = comoTexto(registro.rowid);
      entrada.textContent = comoTexto(registro.ref).toUpperCase();
      lista.append(entrada);
    }
    log(`${registros.length} Placas cargadas con éxito...`);
  });
}

/** Every named field of the form in screen order, as it stands. */
function camposDe(form: HTMLFormElement): CamposMultipart {
  return [...form.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
    'input[name], select[name], textarea[name]',
  )].map((campo) => [campo.name, campo.value] as const);
}

function estadoGuardado(estado: unknown): boolean {
  return estado !== false && estado !== 0 && estado !== null && estado !== '';
}

/** Forms whose inspection is on its way: a second press must not store it twice. */
const enCurso = new WeakSet<HTMLFormElement>();

/** Checks the inspection and sends it to "GestionarPreoperacion"; shows the outcome. */
export function enviarPreoperacional(form: HTMLFormElement, ctx: ScreenContext): void {
  if (enCurso.has(form)) return;
  const ui = uiDe(ctx);
  if (!validarInputEmptyPreoperacional(FORM)) {
    ui.notificacion(
      'Campos Vacios',
      'Por favor verifique que todos los Campos estén diligenciados correctamente',
      'advertencia',
    );
    return;
  }

  enCurso.add(form);
  const cuerpo = multipart([...camposDe(form), ...camposCredenciales()]);
  const alResponder = (respuesta: unknown): void => {
    if (typeof respuesta !== 'object' || respuesta === null || !('Estado' in respuesta)) return;
    const { Estado, Msg, Id } = respuesta as Record<string, unknown>;
    if (!estadoGuardado(Estado)) {
      ui.notificacion('Preoperacional no Ingresado', 'El Preoperacional no puedo ser ingresado', 'error');
      return;
    }
    const texto = `${comoTexto(Msg)}. Su código es: ${comoTexto(Id)}`;
    void alertaModal(texto).then(() => {
      ui.notificacion('Preoperacional Ingresado', texto, 'informacion');
      limpiarForm(FORM);
      actualizarRedireccionarPagina(3, 'inicio');
    });
  };
  const alFallar = (): void => ui.notificacion('error', 'Error en la petición...', 'error');
  void enviarPeticion('GestionarPreoperacion', cuerpo, alResponder, { alFallar }).finally(() =>
    enCurso.delete(form),
  );
}
