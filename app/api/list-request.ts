// A list request whose reply is kept on the phone, and whose kept copy fills the screen when the
// request ends without a reply. Every screen's lists go through here.
import { OPERATIONS, type ListOperation } from '../../protocol/operations.ts';
import { mientrasOcupado } from '../shell/busy.ts';
import { logError } from '../shell/log.ts';
import type { ScreenContext } from '../shell/screen-context.ts';
import { credenciales, usuarioActual } from '../shell/user-session.ts';
import { enviarPeticion } from './enviar-peticion.ts';
import { formulario, type AlcanceDe, type ValoresDe } from './form-body.ts';
import { guardarLista, leerLista, type ListaGuardada } from './kept-lists.ts';
import { avisarDeLista, type Causa } from './list-notices.ts';
import { alAcabarLaEspera } from './list-wait.ts';
import type { Registro } from './list-reply.ts';
import { esSinRespuesta } from './no-reply.ts';

/** The key of a list's scope: its fields beyond the credentials, in protocol order, as they travel. */
function claveDeAlcance<N extends ListOperation>(operacion: N, alcance: AlcanceDe<N>): string {
  const porNombre: Record<string, unknown> = alcance;
  return OPERATIONS[operacion].fields
    .filter((c) => c !== 'usuario' && c !== 'token')
    .map((c) => String(porNombre[c] ?? ''))
    .join('|');
}

/** Asks the list again when the browser has signal again, while the screen is open and `usuario` signed in with a token. */
function alVolverLaSenal(ctx: ScreenContext, usuario: string, pedir: () => void): void {
  const alVolver = (): void => {
    window.removeEventListener('online', alVolver);
    quitar();
    if (ctx.activo && credenciales()?.usuario === usuario) pedir();
  };
  window.addEventListener('online', alVolver);
  const quitar = ctx.alDesechar(() => window.removeEventListener('online', alVolver));
}

/**
 * Asks for a list by its operation and scope (the PDT or activity it is for; the session's
 * credentials are added here) as `enviarPeticion` does, and keeps each reply for the user and
 * scope. When no
 * reply has come by the end of the screen's wait (`LISTA_ESPERA_S` seconds from its first list
 * asked, list-wait.ts), or the request ends without one, the kept copy fills the screen through
 * `alResponder`, as a reply would, a toast tells its date and the overlay goes; without one, a
 * toast says the list is missing. The toast names the cause: no network (the request failed for
 * it, or the phone is offline), after which the list is asked again when the signal returns; or a
 * slow server, whose reply is still awaited. A reply that comes after the wait fills the screen
 * (`alResponder` replaces what it drew). `alFallar` runs for the other failures only: a missing
 * network says nothing of the data.
 */
export function pedirLista<N extends ListOperation>(
  ctx: ScreenContext,
  operacion: N,
  alcance: AlcanceDe<N>,
  alResponder: (registros: Registro[]) => void,
  alFallar?: (error: unknown) => void,
): Promise<void> {
  // Kept for the user signed in, with or without signal; a session without signal sends nothing (enviarPeticion).
  const usuario = usuarioActual() ?? '';
  const clave = claveDeAlcance(operacion, alcance);
  const cuerpo = formulario(operacion, { ...alcance, usuario, token: credenciales()?.token ?? '' } as ValoresDe<N>);
  // Read while the request goes, so that at the end of the wait only the drawing is left: a
  // storage read on a slow phone takes tens of milliseconds the worker would see.
  const copia = leerLista(usuario, operacion, clave);
  let mostrada: Promise<ListaGuardada | null> | null = null;
  let dicha: Promise<void> | undefined;
  let dicho: Causa | null = null;
  let respondida = false;

  const responder = (registros: Registro[]): void => {
    respondida = true;
    alResponder(registros);
    void guardarLista(usuario, operacion, clave, registros);
  };
  // The kept copy fills the screen once; the overlay stays until it has. A reply read meanwhile wins.
  const mostrarCopia = (): Promise<ListaGuardada | null> =>
    (mostrada ??= mientrasOcupado(ctx, async () => {
      const lista = await copia;
      if (!ctx.activo || respondida || !lista) return lista;
      try {
        alResponder(lista.registros);
      } catch (error) {
        logError(error);
      }
      return lista;
    }));
  const decir = async (causa: Causa): Promise<void> => {
    const lista = await mostrarCopia();
    if (!ctx.activo || respondida) return;
    // Told once, but for a list said to come from a slow server whose request then fails for the
    // network: the worker is told that it now waits for the signal.
    if (dicho === 'sin red' || (dicho === 'lenta' && lista)) return;
    dicho = causa;
    avisarDeLista(ctx, causa, lista?.guardada ?? null);
    if (!lista && causa === 'sin red') {
      alVolverLaSenal(ctx, usuario, () => void pedirLista(ctx, operacion, alcance, alResponder, alFallar));
    }
  };
  const fallar = (error: unknown): void => {
    if (esSinRespuesta(error)) dicha = decir('sin red');
    else alFallar?.(error);
  };
  // A request that hangs (a weak cell, a captive Wi-Fi) would hold the screen for its whole time limit.
  const soltar = new AbortController();
  const salirDeLaEspera = alAcabarLaEspera(ctx, () => {
    soltar.abort();
    dicha = decir(navigator.onLine ? 'lenta' : 'sin red');
  });
  // As any list operation, whose reply reads as records.
  const lista: ListOperation = operacion;
  return enviarPeticion(ctx, lista, cuerpo, responder, { alFallar: fallar, soltar: soltar.signal }).then(() => {
    salirDeLaEspera();
    return dicha;
  });
}
