import { contextoActual } from './navigation.ts';

/**
 * A label at rest sits inside its field; it floats above it while focused or filled. A typed 0
 * (the usual count of accidents) is a value too: a label resting on it would hide it.
 */
function enReposo(campo: HTMLInputElement): boolean {
  return campo.value.trim() === '';
}

function colocar(campo: HTMLInputElement, etiqueta: HTMLLabelElement): void {
  etiqueta.classList.remove('etiqueta-foco');
  etiqueta.classList.toggle('etiqueta-arriba', !enReposo(campo));
}

function asentar(campo: HTMLInputElement, etiqueta: HTMLLabelElement): void {
  etiqueta.classList.remove('etiqueta-quieta');
  colocar(campo, etiqueta);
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
    // The label takes its place at once when the screen opens; only later moves are animated
    // (an animated start would move every label of a new screen during its first frames).
    etiqueta.classList.add('etiqueta-flotante', 'etiqueta-quieta');
    ctx.listen(campo, 'focus', () => {
      etiqueta.classList.remove('etiqueta-quieta');
      etiqueta.classList.add('etiqueta-arriba', 'etiqueta-foco');
    });
    ctx.listen(campo, 'blur', () => asentar(campo, etiqueta));
    // A restored form puts its labels back where its values say.
    if (campo.form) ctx.listen(campo.form, 'reset', () => ctx.setTimeout(() => asentar(campo, etiqueta), 0));
    colocar(campo, etiqueta);
  }
}

/** Puts every floating label of the screen where its field's value says, after the app set values. */
export function asentarEtiquetasFlotantes(raiz: ParentNode): void {
  for (const etiqueta of raiz.querySelectorAll<HTMLLabelElement>('label.etiqueta-flotante')) {
    const campo = etiqueta.previousElementSibling;
    if (campo instanceof HTMLInputElement) colocar(campo, etiqueta);
  }
}
