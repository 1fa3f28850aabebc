// A list request whose reply is kept on the phone, and whose kept copy fills the screen when the
// request ends without a reply. Every screen's lists go through here.
import { OPERATIONS, type ListOperation } from '../../protocol/operations.ts';
import { mientrasOcupado } from '../shell/busy.ts';
import { logError } from '../shell/log.ts';
import type { ScreenContext } from '../shell/screen-context.ts';
import { toastAdvertencia } from '../shell/toasts.ts';
import { credenciales, usuarioActual } from '../shell/user-session.ts';
import { enviarPeticion } from './enviar-peticion.ts';
import { formulario, type AlcanceDe, type ValoresDe } from './form-body.ts';
import { guardarLista, leerLista } from './kept-lists.ts';
import { alAcabarLaEspera } from './list-wait.ts';
import type { Registro } from './list-reply.ts';
import { esSinRespuesta } from './no-reply.ts';

const dos = (n: number): string => String(n).padStart(2, '0');

/** dd/mm/aaaa hh:mm in the phone's time. */
export function fechaHora(ms: number): string {
  const f = new Date(ms);
  return `${dos(f.getDate())}/${dos(f.getMonth() + 1)}/${f.getFullYear()} ${dos(f.getHours())}:${dos(f.getMinutes())}`;
}

/** The key of a list's scope: its fields beyond the credentials, in protocol order, as they travel. */
function claveDeAlcance<N extends ListOperation>(operacion: N, alcance: AlcanceDe<N>): string {
  const porNombre: Record<string, unknown> = alcance;
  return OPERATIONS[operacion].fields
    .filter((c) => c !== 'usuario' && c !== 'token')
    .map((c) => String(porNombre[c] ?? ''))
    .join('|');
}

// Several lists of one screen failing together say so once.
const avisados = new WeakMap<ScreenContext, Set<string>>();

function avisar(ctx: ScreenContext, mensaje: string): void {
  const hechos = avisados.get(ctx) ?? new Set<string>();
  avisados.set(ctx, hechos);
  if (hechos.has(mensaje)) return;
  hechos.add(mensaje);
  // In a task of its own: showing a toast forces a layout, which would hold back the paint of
  // the rows just drawn.
  ctx.setTimeout(() => toastAdvertencia('Sin conexión', mensaje), 0);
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
 * scope. When no reply has come by the end of the screen's wait (`LISTA_ESPERA_S` seconds from its
 * first list asked, list-wait.ts), or the request ends without one, the kept copy fills the screen
 * through `alResponder`, as a reply would, a toast tells its date and the overlay goes; without
 * one, a toast says so and the list is asked again when the signal returns. A reply that comes
 * after the kept copy was shown fills the screen again (`alResponder` replaces what it drew). `alFallar` runs for the other failures only: a missing network says nothing of the data.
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
  let guardada: Promise<void> | null = null;
  let respondida = false;

  const responder = (registros: Registro[]): void => {
    respondida = true;
    alResponder(registros);
    void guardarLista(usuario, operacion, clave, registros);
  };
  // The overlay stays until the screen is filled from the kept copy; a reply read meanwhile wins.
  const desdeGuardada = (): Promise<void> =>
    (guardada ??= mientrasOcupado(ctx, async () => {
      const lista = await copia;
      if (!ctx.activo || respondida) return;
      if (!lista) {
        avisar(ctx, 'No se pudo cargar la lista; se cargará al volver la señal');
        alVolverLaSenal(ctx, usuario, () => void pedirLista(ctx, operacion, alcance, alResponder, alFallar));
        return;
      }
      try {
        alResponder(lista.registros);
      } catch (error) {
        logError(error);
      }
      avisar(ctx, `Se muestran los datos guardados el ${fechaHora(lista.guardada)}`);
    }));
  const fallar = (error: unknown): void => {
    if (esSinRespuesta(error)) void desdeGuardada();
    else alFallar?.(error);
  };
  // A request that hangs (a weak cell, a captive Wi-Fi) would hold the screen for its whole time limit.
  const soltar = new AbortController();
  const salirDeLaEspera = alAcabarLaEspera(ctx, () => {
    soltar.abort();
    void desdeGuardada();
  });
  // As any list operation, whose reply reads as records.
  const lista: ListOperation = operacion;
  return enviarPeticion(ctx, lista, cuerpo, responder, { alFallar: fallar, soltar: soltar.signal }).then(() => {
    salirDeLaEspera();
    return guardada ?? undefined;
  });
}
