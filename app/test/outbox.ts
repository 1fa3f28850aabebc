import type { EnCola, EstadoParte, Entrada } from '../outbox/outbox-store.ts';
import type { Parte } from '../outbox/parts.ts';

/** One report in ANA's outbox, its parts in the states given. */
export const reporteEnBandeja = (...estados: EstadoParte[]): Entrada => ({
  usuario: 'ANA',
  etiqueta: 'ACT-1',
  guardadas: {},
  creada: 0,
  partes: estados.map((estado, i): EnCola => ({ parte: { operacion: 'Gestionaractividad' } as Parte, huella: `h${i}`, estado })),
});
