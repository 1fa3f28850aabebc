import { logError } from './log.ts';

type AlIniciar = (usuario: string) => void;

const oyentes = new Set<AlIniciar>();

/**
 * Runs `fn` with the user's name after every sign-in the server accepted (never after one without
 * signal), once the session's name and token are stored. Returns a function that stops it.
 */
export function alIniciarSesion(fn: AlIniciar): () => void {
  oyentes.add(fn);
  return () => oyentes.delete(fn);
}

/** Tells every hook that `usuario` has just signed in online; one that throws does not stop the others. */
export function avisarInicioSesion(usuario: string): void {
  for (const fn of [...oyentes]) {
    try {
      fn(usuario);
    } catch (error) {
      logError(error);
    }
  }
}
