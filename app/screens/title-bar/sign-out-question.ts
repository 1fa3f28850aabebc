// The question sign-out asks while reports wait: they go only once this same user signs in again
// on this phone, which the worker should know before leaving.
import Modal from 'bootstrap/js/dist/modal';
import { enfocarAlLiberar } from '../../shell/inert-content.ts';
import { elementoDialogo, quitarModal } from '../../shell/modal.ts';
import type { ScreenContext } from '../../shell/screen-context.ts';

const pregunta = (n: number): string =>
  `${n === 1 ? 'Hay 1 reporte por enviar.' : `Hay ${n} reportes por enviar.`} ` +
  'Se enviarán cuando vuelva a ingresar con este usuario en este teléfono.';

/**
 * Asks whether to sign out with `n` reports waiting. Resolves true for "Cerrar sesión"; false for
 * "Cancelar" or any other way out of the dialog, after which the focus is back on `abridor`, and
 * also when the screen goes first.
 */
export function confirmarCierre(ctx: ScreenContext, n: number, abridor: HTMLElement | null): Promise<boolean> {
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
  elemento.querySelector('.modal-body')!.textContent = pregunta(n);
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
