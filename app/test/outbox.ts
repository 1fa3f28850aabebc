import { cambiarEntrada, entradasDe, escribirRegistro, type EnCola, type EstadoParte, type Entrada } from '../outbox/outbox-store.ts';
import type { Parte } from '../outbox/parts.ts';

/** One report in ANA's outbox, its parts in the states given. */
export const reporteEnBandeja = (...estados: EstadoParte[]): Entrada => ({
  usuario: 'ANA',
  etiqueta: 'ACT-1',
  guardadas: {},
  creada: 0,
  partes: estados.map((estado, i): EnCola => ({ parte: { operacion: 'Gestionaractividad' } as Parte, huella: `h${i}`, estado })),
});

/** Leaves a report's record in the outbox as a press or earlier runs would have: its part in the state given. */
export async function enBandejaDe(r: {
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
