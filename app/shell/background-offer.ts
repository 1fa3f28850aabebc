// A send that went out whole and has had no reply for a while: the busy overlay offers to let the
// worker go while the report stays in the outbox. The offer goes with the overlay.
import { ID_OVERLAY } from './loader-markup.ts';

const SEGUIR = 'Seguir en segundo plano';

/**
 * Puts the offer in the overlay now up, the focus on its button so that a screen reader says it;
 * `alPulsar` runs once when it is pressed. The function returned takes the offer away.
 */
export function ofrecerSegundoPlano(alPulsar: () => void): () => void {
  const overlay = document.getElementById(ID_OVERLAY);
  if (!overlay) return () => undefined;
  const bloque = document.createElement('div');
  bloque.className = 'loader-segundo-plano mt-3';
  const texto = document.createElement('p');
  texto.className = 'mb-2';
  texto.textContent = 'El servidor no responde. El reporte está en la bandeja de salida.';
  const boton = document.createElement('button');
  boton.type = 'button';
  boton.className = 'btn btn-outline-dark';
  boton.textContent = SEGUIR;
  boton.addEventListener('click', alPulsar, { once: true });
  bloque.append(texto, boton);
  overlay.append(bloque);
  boton.focus({ preventScroll: true });
  return () => bloque.remove();
}
