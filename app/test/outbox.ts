import { cambiarEntrada, entradasDe, escribirRegistro, type EnCola, type EstadoParte, type Entrada } from '../outbox/outbox-store.ts';
import type { Parte } from '../outbox/parts.ts';
import { cuentaDe, type ReportesPorEstado } from '../outbox/report-record.ts';
import { tenerLlaveDeDatos } from '../shell/user-session.ts';
import { como, llaveDe } from './data-keys.ts';

/** One report in ANA's outbox, its parts in the states given. */
export const reporteEnBandeja = (...estados: EstadoParte[]): Entrada => ({
  usuario: 'ANA',
  etiqueta: 'ACT-1',
  guardadas: {},
  creada: 0,
  partes: estados.map((estado, i): EnCola => ({ parte: { operacion: 'Gestionaractividad' } as Parte, huella: `h${i}`, estado })),
});

/** The counts the outbox keeps beside sealed reports, as they come out of these reports' parts. */
export function porEstado(entradas: Entrada[]): ReportesPorEstado {
  const cuenta: ReportesPorEstado = { porEnviar: 0, rechazados: 0, sinRespuesta: 0, cortados: 0 };
  for (const e of entradas) {
    const c = cuentaDe(e);
    if (c) cuenta[c]++;
  }
  return cuenta;
}

/**
 * Runs `fn` as `usuario`'s sign-in would, with that user's data key (usarLlavesDePrueba), then
 * gives the session store back as it was: records of a user not signed in are written so.
 */
export async function comoUsuario<T>(usuario: string, fn: () => Promise<T>): Promise<T> {
  const antes = { usuario: sessionStorage.getItem('usuario'), token: sessionStorage.getItem('token') };
  if (antes.usuario === usuario && antes.token !== null) return fn();
  como(usuario);
  try {
    return await fn();
  } finally {
    for (const [clave, valor] of Object.entries(antes)) {
      if (valor === null) sessionStorage.removeItem(clave);
      else sessionStorage.setItem(clave, valor);
    }
    if (antes.usuario !== null) tenerLlaveDeDatos(antes.usuario, llaveDe(antes.usuario));
  }
}

/** Leaves a report's record in `usuario`'s outbox as a press or earlier runs would have: its part in the state given. */
export function enBandejaDe(r: Parameters<typeof enBandejaComo>[0]): Promise<Entrada> {
  return comoUsuario(r.usuario, () => enBandejaComo(r));
}

async function enBandejaComo(r: {
  usuario: string;
  etiqueta: string;
  idactividad?: number;
  estado?: 0 | 1;
  guardadas?: Entrada['guardadas'];
  parte: EnCola;
}): Promise<Entrada> {
  const escrita = await escribirRegistro({ usuario: r.usuario, etiqueta: r.etiqueta, idactividad: r.idactividad, estado: r.estado, partes: [r.parte] });
  const { parte, huella, ...resto } = r.parte;
  const ahora = await cambiarEntrada(escrita!.id!, (e) => ({
    ...e,
    guardadas: { ...e.guardadas, ...r.guardadas },
    partes: e.partes.map((p) => (p.huella === huella && p.parte.operacion === parte.operacion ? { ...p, ...resto } : p)),
  }));
  return ahora!;
}

/** Empties `usuario`'s outbox, as on another phone: nothing is known of what the server holds. */
export async function vaciarBandeja(usuario: string): Promise<void> {
  for (const e of await entradasDe(usuario)) await cambiarEntrada(e.id!, () => null);
}
