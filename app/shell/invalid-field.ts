import { contextoActual } from './navigation.ts';
import type { ScreenContext } from './screen-context.ts';

export type Campo = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const vigiladas = new WeakSet<ScreenContext>();

/** A list with an entry picked past the placeholder, or a field holding more than blanks. */
export function lleno(campo: Campo): boolean {
  if (campo instanceof HTMLSelectElement) return campo.selectedIndex > 0 && campo.value.trim() !== '';
  return campo.value.trim() !== '';
}

/** Presses the tab or section header that shows the pane hiding the field, as the user would. */
function mostrar(campo: Campo, raiz: HTMLElement): void {
  const panel = campo.closest('.tab-pane:not(.active)');
  if (panel) raiz.querySelector<HTMLElement>(`[data-bs-toggle="tab"][data-bs-target="#${panel.id}"]`)?.click();
  const seccion = campo.closest('.collapse:not(.show)');
  if (seccion) raiz.querySelector<HTMLElement>(`[data-bs-toggle="collapse"][data-bs-target="#${seccion.id}"]`)?.click();
}

/** One listener per screen takes the mark off a field as soon as it holds a value. */
function vigilar(ctx: ScreenContext): void {
  if (vigiladas.has(ctx)) return;
  vigiladas.add(ctx);
  const alCambiar = (ev: Event): void => {
    const campo = ev.target as Campo;
    if (campo instanceof Element && campo.getAttribute('aria-invalid') === 'true' && lleno(campo)) {
      campo.removeAttribute('aria-invalid');
    }
  };
  ctx.listen(ctx.raiz, 'input', alCambiar);
  ctx.listen(ctx.raiz, 'change', alCambiar);
}

/** The field a check stopped at: shown, marked invalid and focused. */
export function senalarCampo(campo: Campo): false {
  const ctx = contextoActual();
  vigilar(ctx);
  mostrar(campo, ctx.raiz);
  campo.setAttribute('aria-invalid', 'true');
  campo.focus();
  return false;
}
