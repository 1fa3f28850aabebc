// A part sent from its screen: once at a time across tabs, and into the outbox when it cannot
// have reached the server.
import { credenciales } from '../api/credentials.ts';
import { enviarPeticion, type OpcionesPeticion } from '../api/enviar-peticion.ts';
import { noPudoLlegar } from '../api/no-reply.ts';
import { Rechazo } from '../api/refusal.ts';
import type { RespuestaDe } from '../api/catalog.ts';
import { logError } from '../shell/log.ts';
import { sesion } from '../shell/session.ts';
import { guardadaIgual } from '../screens/pdt/sent-marks.ts';
import { cerrojoDe, conCerrojo } from './locks.ts';
import { encolar, type Entrada } from './outbox-store.ts';
import { alGuardarse, avisarCambio } from './part-stored.ts';
import { cuerpoDe, esDeActividad, huellaDe, marcaDe, type Parte } from './parts.ts';
import { programarBandeja } from './outbox-timing.ts';

/**
 * How a part's send ended: stored by its reply; already held by the server as it is; queued in
 * the outbox; queued to go once the wait the server asked for is over; not queued for want of space on the phone; failed (refused, or sent with no reply).
 */
export type Desenlace =
  | { tipo: 'guardada' }
  | { tipo: 'igual' }
  | { tipo: 'en-bandeja' }
  | { tipo: 'en-espera'; ms: number; msg: string | null }
  | { tipo: 'sin-espacio' }
  | { tipo: 'fallida'; error: unknown };

/** The wait a busy server asked for (429 or 503 with Retry-After): nothing was stored, it may go again then. */
function esperaPedida(error: unknown): number | null {
  const ocupado = error instanceof Rechazo && (error.estado === 429 || error.estado === 503);
  return ocupado ? error.reintentarMs : null;
}

export interface Destino {
  /** How the worker will know the report in the outbox. */
  etiqueta: string;
  /** The activity's parts the server already holds, for its outbox entry. */
  guardadas?: Entrada['guardadas'];
  /** The state the press reports the activity with. */
  estado?: 0 | 1;
}

/** Sends a part for the open screen, its reply handled by `alResponder` (after the part is recorded as stored). */
export async function enviarParte<P extends Parte>(
  parte: P,
  destino: Destino,
  alResponder: (respuesta: RespuestaDe<P['operacion']>) => void,
  opciones: Omit<OpcionesPeticion, 'alFallar'> = {},
): Promise<Desenlace> {
  const usuario = sesion.leer('usuario') ?? '';
  const huella = huellaDe(parte);
  const hecho = await conCerrojo(cerrojoDe(usuario, parte, huella), async (): Promise<Desenlace> => {
    if (esDeActividad(parte) && guardadaIgual(parte.idactividad, marcaDe(parte), huella)) return { tipo: 'igual' };
    let desenlace: Desenlace = { tipo: 'fallida', error: null };
    let cola: Promise<Desenlace> | null = null;
    let guardado: Promise<unknown> | null = null;
    await enviarPeticion<P['operacion']>(parte.operacion, cuerpoDe(parte, credenciales()), (respuesta) => {
      desenlace = { tipo: 'guardada' };
      guardado = alGuardarse(parte, huella, usuario);
      alResponder(respuesta);
    }, {
      ...opciones,
      alFallar: (error) => {
        const espera = esperaPedida(error);
        if (!noPudoLlegar(error) && espera === null) {
          desenlace = { tipo: 'fallida', error };
          return;
        }
        cola = encolar({
          usuario,
          idactividad: esDeActividad(parte) ? parte.idactividad : undefined,
          etiqueta: destino.etiqueta,
          guardadas: destino.guardadas ?? {},
          estado: destino.estado,
          parte: { parte, huella, estado: 'esperando' },
        }).then(
          (): Desenlace => {
            avisarCambio();
            programarBandeja(espera ?? undefined);
            return espera === null ? { tipo: 'en-bandeja' } : { tipo: 'en-espera', ms: espera, msg: (error as Rechazo).msg };
          },
          (fallo: unknown): Desenlace => {
            logError(fallo);
            return { tipo: 'sin-espacio' };
          },
        );
      },
    });
    await guardado;
    return cola ?? desenlace;
  });
  return hecho ?? { tipo: 'igual' };
}
