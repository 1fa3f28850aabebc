// While the busy overlay is up, the screen under it is out of reach: inert (no focus, no presses,
// hidden from screen readers) and marked busy. The focus an inert control loses comes back to it
// when the overlay goes; when that control is gone (a new screen), the focus goes where it was
// asked for meanwhile.

type Destino = () => HTMLElement | null;

let perdido: HTMLElement | null = null;
let pedido: Destino | null = null;

const bajo = (overlay: HTMLElement): Element[] =>
  [...(overlay.parentElement?.children ?? [])].filter((el) => el !== overlay);

export function bloquearContenido(overlay: HTMLElement): void {
  const activo = document.activeElement;
  if (activo instanceof HTMLElement && activo !== document.body && !overlay.contains(activo)) perdido = activo;
  for (const el of bajo(overlay)) {
    el.toggleAttribute('inert', true);
    el.setAttribute('aria-busy', 'true');
  }
}

export function liberarContenido(overlay: HTMLElement): void {
  for (const el of bajo(overlay)) {
    el.removeAttribute('inert');
    el.removeAttribute('aria-busy');
  }
  const destino = perdido?.isConnected ? perdido : pedido?.();
  pedido = null;
  perdido = null;
  const sinFoco = !document.activeElement || document.activeElement === document.body;
  if (destino?.isConnected && sinFoco) destino.focus({ preventScroll: true });
}

/**
 * Focuses the element at once or, when it stands under the overlay, as soon as the overlay goes.
 * `dentro`, an element the target stands in, lets a target under the overlay be looked for only
 * once the overlay goes (looking may lay the page out, ahead of its next frame).
 */
export function enfocarAlLiberar(destino: Destino, dentro?: Element): void {
  if (dentro?.closest('[inert]')) {
    pedido = destino;
    return;
  }
  const el = destino();
  if (el && !el.closest('[inert]')) {
    el.focus({ preventScroll: true });
    return;
  }
  pedido = destino;
}

/** The focused control, or the one the overlay took the focus from. */
export function controlEnfocado(): HTMLElement | null {
  const activo = document.activeElement;
  if (activo instanceof HTMLElement && activo !== document.body) return activo;
  return perdido?.isConnected ? perdido : null;
}
