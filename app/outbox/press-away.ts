// What a press tells when the screen that pressed it is gone: one word for the whole report, on
// whichever screen is open, through the report events.
import type { Recibo } from '../api/reply-reading.ts';
import { contarInspeccionGuardada } from './part-stored.ts';
import { enBandeja, frase, SIN_ESPACIO, SIN_RESPUESTA, type Desenlace } from './part-outcome.ts';
import { esDeActividad, marcaDe, nombreDe } from './parts.ts';
import { contar } from './report-events.ts';
import type { MarcaEnvio } from '../shell/session.ts';
import type { Parte } from './parts.ts';

export interface DatosPrensa {
  /** The user whose report it is: it goes only under this user's session. */
  usuario: string;
  /** How the worker knows the report. */
  etiqueta: string;
  /** The state the press reports an activity with. */
  estado?: 0 | 1;
  idactividad?: number;
  /** Parts of the activity that did not pass their checks at this press. */
  sinPasar?: readonly MarcaEnvio[];
}

/**
 * The report stored whole, an inspection's receipt, what the outbox took, or what did not go and
 * why: a report the server may hold is said to be unanswered, never unsaved.
 */
export function contarFuera(datos: DatosPrensa, enviadas: readonly { parte: Parte; enRegistro: boolean }[], desenlaces: Desenlace[], completa: boolean): void {
  const { usuario, etiqueta, idactividad, estado } = datos;
  const motivos: string[] = [];
  const sinEspacio: string[] = [];
  for (const [i, { parte }] of enviadas.entries()) {
    const d = desenlaces[i];
    if (d.tipo === 'guardada' && parte.operacion === 'GestionarPreoperacion') contarInspeccionGuardada(usuario, etiqueta, d.valor as Recibo);
    if (d.tipo === 'sin-espacio') sinEspacio.push(esDeActividad(parte) ? nombreDe(marcaDe(parte)) : '');
    if (d.tipo === 'fallida') motivos.push(d.msg ?? SIN_RESPUESTA);
  }
  if (completa) return contar({ tipo: 'actividad-completa', usuario, idactividad: idactividad!, etiqueta, estado: estado ?? 0 });
  // After an expired session its own banner is the one word: what did not go waits in the outbox.
  if (desenlaces.some((d) => d.tipo === 'vencida')) return;
  const dudosa = sinEspacio.length === 0 && desenlaces.every((d) => d.tipo !== 'fallida' || d.dudosa);
  const nombres = sinEspacio.filter(Boolean);
  if (sinEspacio.length > 0) motivos.push(nombres.length > 0 ? `${SIN_ESPACIO}: ${nombres.join(', ')}` : SIN_ESPACIO);
  const guardadaAqui = enviadas.some((e) => e.enRegistro);
  if (motivos.length > 0) contar({ tipo: 'sin-exito', usuario, etiqueta, msg: [...new Set(motivos.map(frase))].join(' '), enBandeja: guardadaAqui, dudosa });
  else if (desenlaces.some(enBandeja)) contar({ tipo: 'en-bandeja', usuario, etiqueta });
}
