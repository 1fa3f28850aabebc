/**
 * A guard for a send button: while the requests of one press are pending, further presses send
 * nothing, so a double tap never stores a report twice. `enviar` gives back what settles once
 * every request of the press has ended, or nothing when it sent none.
 */
export function envioUnico<K extends object>(): (clave: K, enviar: () => Promise<unknown> | undefined) => void {
  const enCurso = new WeakSet<K>();
  return (clave, enviar) => {
    if (enCurso.has(clave)) return;
    const pendiente = enviar();
    if (!pendiente) return;
    enCurso.add(clave);
    void pendiente.finally(() => enCurso.delete(clave));
  };
}
