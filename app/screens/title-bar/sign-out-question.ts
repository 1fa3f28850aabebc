// The question sign-out asks while reports are in the outbox: those waiting go only once this
// same user signs in again on this phone, and refused, unanswered or twice cut ones not even then, which the
// worker should know before leaving.
import Modal from 'bootstrap/js/dist/modal';
import { enfocarAlLiberar } from '../../shell/inert-content.ts';
import { elementoDialogo, quitarModal } from '../../shell/modal.ts';
import type { ScreenContext } from '../../shell/screen-context.ts';
import type { ReportesPorEstado } from '../outbox-count.ts';

const cuantos = (n: number, uno: string, varios: string): string => `${n} ${n === 1 ? uno : varios}`;

/**
 * The question: the reports that go by themselves after the next sign-in, then those that will
 * not (refused, sent without reply, cut twice), which wait for the worker to see to them.
 */
export function preguntaDeCierre({ porEnviar, rechazados, sinRespuesta, cortados }: ReportesPorEstado): string {
  const frases: string[] = [];
  if (porEnviar > 0) {
    frases.push(
      `Hay ${cuantos(porEnviar, 'reporte', 'reportes')} por enviar. ` +
        `Se ${porEnviar === 1 ? 'enviará' : 'enviarán'} cuando vuelva a ingresar con este usuario en este teléfono.`,
    );
  }
  const aRevisar = [
    rechazados > 0 ? cuantos(rechazados, 'reporte rechazado', 'reportes rechazados') : '',
    sinRespuesta > 0 ? cuantos(sinRespuesta, 'reporte sin respuesta', 'reportes sin respuesta') : '',
    cortados > 0 ? cuantos(cortados, 'reporte con el envío cortado', 'reportes con el envío cortado') : '',
  ].filter(Boolean);
  const ultimo = aRevisar.pop();
  if (ultimo) frases.push(`Hay ${aRevisar.length > 0 ? `${aRevisar.join(', ')} y ${ultimo}` : ultimo} que debe revisar.`);
  return frases.join(' ');
}

/**
 * Asks whether to sign out with `reportes` in the outbox. Resolves true for "Cerrar sesión"; false
 * for "Cancelar" or any other way out of the dialog, after which the focus is back on `abridor`,
 * and also when the screen goes first.
 */
export function confirmarCierre(ctx: ScreenContext, reportes: ReportesPorEstado, abridor: HTMLElement | null): Promise<boolean> {
  const elemento = elementoDialogo('cierre-modal', 'cierre-pregunta', `
    <div class="modal-dialog modal-dialog-centered">
      <div class="modal-content">
        <div class="modal-body fs-5 py-4" id="cierre-pregunta"></div>
        <div class="modal-footer">
          <button type="button" class="btn btn-primary" data-cerrar>Cerrar sesión</button>
          <button type="button" class="btn btn-outline-dark" data-bs-dismiss="modal">Cancelar</button>
        </div>
      </div>
    </div>`);
  elemento.querySelector('.modal-body')!.textContent = preguntaDeCierre(reportes);
  const modal = new Modal(elemento);

  return new Promise<boolean>((resolver) => {
    let cerrar = false;
    const quitarDialogo = (): void => quitarModal(modal, elemento);
    const quitar = ctx.alDesechar(() => {
      quitarDialogo();
      resolver(false);
    });
    // The harmless answer takes the focus, so that a stray Enter keeps the session.
    elemento.addEventListener('shown.bs.modal', () => elemento.querySelector<HTMLElement>('[data-bs-dismiss]')!.focus(), { once: true });
    elemento.querySelector('[data-cerrar]')!.addEventListener('click', () => {
      cerrar = true;
      modal.hide();
    });
    elemento.addEventListener('hidden.bs.modal', () => {
      quitar();
      quitarDialogo();
      if (!cerrar && ctx.activo && abridor) enfocarAlLiberar(() => abridor);
      resolver(cerrar);
    }, { once: true });
    modal.show();
  });
}
