import { contextoActual } from './navigation.ts';

/** A label at rest sits inside its field; it floats above it while focused or filled. */
function enReposo(campo: HTMLInputElement): boolean {
  if (campo.value === '') return true;
  return Number(campo.value) <= 0;
}

function asentar(campo: HTMLInputElement, etiqueta: HTMLLabelElement): void {
  etiqueta.classList.remove('etiqueta-foco');
  etiqueta.classList.toggle('etiqueta-arriba', !enReposo(campo));
}

/**
 * Floating labels for the text-field inputs on the screen whose label stands directly after them.
 * Fields created later take no part.
 */
export function activarEtiquetasFlotantes(): void {
  const ctx = contextoActual();
  for (const campo of ctx.raiz.querySelectorAll<HTMLInputElement>('input.form-control')) {
    const etiqueta = campo.nextElementSibling;
    if (!(etiqueta instanceof HTMLLabelElement)) continue;
    etiqueta.classList.add('etiqueta-flotante');
    ctx.listen(campo, 'focus', () => etiqueta.classList.add('etiqueta-arriba', 'etiqueta-foco'));
    ctx.listen(campo, 'blur', () => asentar(campo, etiqueta));
    // A restored form puts its labels back where its values say.
    if (campo.form) ctx.listen(campo.form, 'reset', () => ctx.setTimeout(() => asentar(campo, etiqueta), 0));
    asentar(campo, etiqueta);
  }
}
