import Modal from 'bootstrap/js/dist/modal';
import { controlEnfocado, enfocarAlLiberar } from './inert-content.ts';
import { contextoActual } from './navigation.ts';

let abiertas = 0;

/** Takes a dialog out of the page with what Bootstrap left on the body for it. */
export function quitarModal(modal: Modal, elemento: HTMLElement): void {
  modal.dispose();
  elemento.remove();
  document.querySelectorAll('.modal-backdrop').forEach((b) => b.remove());
  document.body.classList.remove('modal-open');
  document.body.style.removeProperty('overflow');
  document.body.style.removeProperty('padding-right');
}

/**
 * A dialog's element of class `clase`, named by its element `nombradoPor`, put in the page. `interior`
 * is the app's own markup: what comes from the server or the user goes in afterwards, as text.
 */
export function elementoDialogo(clase: string, nombradoPor: string, interior: string): HTMLElement {
  const elemento = document.createElement('div');
  elemento.className = `modal fade ${clase}`;
  elemento.tabIndex = -1;
  elemento.setAttribute('aria-modal', 'true');
  elemento.setAttribute('role', 'dialog');
  elemento.setAttribute('aria-labelledby', nombradoPor);
  elemento.innerHTML = interior;
  document.body.append(elemento);
  return elemento;
}

/**
 * A blocking message with one confirming button. Resolves once the user has confirmed; never
 * resolves when the screen is left first, so the caller's continuation does not run.
 */
export function alertaModal(mensaje: string): Promise<void> {
  const ctx = contextoActual();
  const abridor = controlEnfocado();
  const idTexto = `alerta-modal-texto-${++abiertas}`;
  const elemento = document.createElement('div');
  elemento.className = 'modal fade alerta-modal';
  elemento.tabIndex = -1;
  elemento.setAttribute('aria-modal', 'true');
  elemento.setAttribute('role', 'alertdialog');
  // Named by its one text, which is all it says.
  elemento.setAttribute('aria-labelledby', idTexto);
  elemento.innerHTML = `
    <div class="modal-dialog modal-dialog-centered">
      <div class="modal-content">
        <div class="modal-body text-center fs-5 py-4" id="${idTexto}"></div>
        <div class="modal-footer justify-content-center">
          <button type="button" class="btn btn-primary px-5 alerta-aceptar">Aceptar</button>
        </div>
      </div>
    </div>`;
  elemento.querySelector('.modal-body')!.textContent = mensaje;
  document.body.append(elemento);

  const modal = new Modal(elemento, { backdrop: 'static', keyboard: false });
  const cerrar = (): void => quitarModal(modal, elemento);
  const quitar = ctx.alDesechar(cerrar);

  return new Promise<void>((resolver) => {
    elemento.querySelector('.alerta-aceptar')!.addEventListener('click', () => {
      elemento.addEventListener('hidden.bs.modal', () => {
        quitar();
        cerrar();
        if (!ctx.activo) return;
        // Back to the control that opened it, rather than to the page's start.
        if (abridor) enfocarAlLiberar(() => abridor);
        resolver();
      }, { once: true });
      modal.hide();
    });
    modal.show();
  });
}
