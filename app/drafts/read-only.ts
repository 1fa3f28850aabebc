// A form shown for reading only: its controls disabled, those the server adds later included.

const CONTROLES = 'input, select, textarea';

/** Disables the form's controls that were enabled; the function returned enables them again. */
export function formSoloLectura(form: HTMLElement): () => void {
  const desactivados = new Set<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>();
  const desactivar = (raiz: Element): void => {
    const propios = raiz.matches(CONTROLES) ? [raiz as HTMLInputElement] : [];
    for (const control of [...propios, ...raiz.querySelectorAll<HTMLInputElement>(CONTROLES)]) {
      if (control.disabled) continue;
      control.disabled = true;
      desactivados.add(control);
    }
  };
  desactivar(form);
  form.classList.add('solo-lectura');
  // Rows of the lists arrive after the screen opens, some in several steps.
  const observador = new MutationObserver((cambios) => {
    for (const cambio of cambios) for (const nodo of cambio.addedNodes) if (nodo instanceof Element) desactivar(nodo);
  });
  observador.observe(form, { childList: true, subtree: true });
  return () => {
    observador.disconnect();
    form.classList.remove('solo-lectura');
    for (const control of desactivados) control.disabled = false;
    desactivados.clear();
  };
}
