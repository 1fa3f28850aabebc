// A list drawn again (the server's reply after the kept copy) must not take back what the worker
// already ticked, typed or chose in it while the first one was shown.

interface Puesto {
  checked: boolean;
  value: string;
  hidden: boolean;
}

/**
 * Empties `lista` (a choice list keeps its empty first entry) and returns what puts its controls back on the new ones: each element drawn
 * next goes through it, and a control with the same id as one that was there (and, for a choice
 * list, the choice, while the new list still offers it) takes the state it had.
 */
export function vaciarConservando(lista: HTMLElement): <E extends HTMLElement>(nuevo: E) => E {
  const puestos = new Map<string, Puesto>();
  for (const control of lista.querySelectorAll<HTMLInputElement>('input[id]')) {
    puestos.set(control.id, { checked: control.checked, value: control.value, hidden: control.hidden });
  }
  let elegida: string | null = null;
  if (lista instanceof HTMLSelectElement) {
    elegida = lista.value;
    // The form's empty first entry stays: it is the list's, not the server's.
    for (const opcion of Array.from(lista.options)) if (opcion.value !== '') opcion.remove();
  } else {
    lista.replaceChildren();
  }
  return (nuevo) => {
    if (nuevo instanceof HTMLSelectElement && elegida && Array.from(nuevo.options).some((o) => o.value === elegida)) {
      nuevo.value = elegida;
    }
    for (const control of [nuevo, ...nuevo.querySelectorAll('input[id]')]) {
      const puesto = puestos.get(control.id);
      if (!(control instanceof HTMLInputElement) || !puesto) continue;
      control.checked = puesto.checked;
      control.value = puesto.value;
      control.hidden = puesto.hidden;
    }
    return nuevo;
  };
}
