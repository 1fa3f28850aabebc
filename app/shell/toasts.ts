import Toast from 'bootstrap/js/dist/toast';
import { contextoActual } from './navigation.ts';

function contenedor(): HTMLElement {
  const ctx = contextoActual();
  let caja = ctx.raiz.querySelector<HTMLElement>('.toast-container');
  if (!caja) {
    caja = document.createElement('div');
    caja.className = 'toast-container position-fixed top-0 end-0 p-3 toasts-advertencia';
    ctx.raiz.append(caja);
  }
  return caja;
}

/** A warning toast: bold title, then the message. Several may stack. */
export function toastAdvertencia(titulo: string, mensaje: string): void {
  const ctx = contextoActual();
  const elemento = document.createElement('div');
  elemento.className = 'toast text-bg-warning border-0 toast-advertencia';
  elemento.setAttribute('role', 'alert');
  elemento.setAttribute('aria-live', 'assertive');
  elemento.innerHTML = `<div class="toast-body"><strong class="d-block"></strong><span></span></div>`;
  elemento.querySelector('strong')!.textContent = titulo;
  elemento.querySelector('span')!.textContent = mensaje;
  contenedor().append(elemento);

  const toast = new Toast(elemento, { delay: 5000 });
  // Disposing a toast in the middle of its show or hide transition breaks Bootstrap's own
  // completion step; such a toast ends itself through its hidden event instead.
  const quitar = ctx.alDesechar(() => {
    if (!elemento.classList.contains('showing')) toast.dispose();
  });
  elemento.addEventListener('hidden.bs.toast', () => {
    quitar();
    toast.dispose();
    elemento.remove();
  });
  toast.show();
}
