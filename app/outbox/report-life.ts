// A report from its press to its end. Each part goes as `enviarParteDe` sends it; what cannot have
// reached the server, waits for a busy server or met an expired session goes to the outbox with the
// values pressed. Once the last part has ended, the press's outcome is known as a whole: the screen
// that pressed tells it, or, when that screen is gone, the open screen hears it through the events.
import { logError } from '../shell/log.ts';
import type { OpcionesPedido } from '../api/request.ts';
import { encolar, type EstadoParte } from './outbox-store.ts';
import { cerrarActividad, guardadasDe } from './held-parts.ts';
import { enviarParteDe, type Llegada } from './part-send.ts';
import type { Via } from '../api/enviar-peticion.ts';
import { esDeActividad, huellaDe, MARCAS_ENVIO, marcaDe, nombreDe, type Parte } from './parts.ts';
import { programarBandeja } from './outbox-timing.ts';
import { contar } from './report-events.ts';
import type { Recibo } from '../api/reply-reading.ts';
import { contarInspeccionGuardada } from './part-stored.ts';
import { enBandeja, enServidor, frase, SIN_ESPACIO, type Desenlace } from './part-outcome.ts';

export interface DatosPrensa {
  /** The user whose report it is: it goes only under this user's session. */
  usuario: string;
  /** How the worker knows the report. */
  etiqueta: string;
  /** The state the press reports an activity with. */
  estado?: 0 | 1;
  idactividad?: number;
}

interface Enviada {
  parte: Parte;
  huella: string;
  desenlace: Promise<Desenlace>;
}

/** The whole outcome of a press, once its last part has ended. */
export interface Informe {
  desenlaces: Desenlace[];
  /** Every part of the activity is held by the server as pressed. */
  completa: boolean;
}

/** One press of a send button: the parts it sends, and their outcome as one. */
export class Prensa {
  private readonly enviadas: Enviada[] = [];

  constructor(
    readonly datos: DatosPrensa,
    private readonly via: Via,
  ) {}

  /** Sends one part of the report; settles with how it ended. */
  enviar(parte: Parte, opciones: OpcionesPedido = {}): Promise<Desenlace> {
    const huella = huellaDe(parte);
    const desenlace = enviarParteDe(this.datos.usuario, parte, huella, this.via, opciones).then(
      (llegada) => this.desenlaceDe(parte, huella, llegada ?? { tipo: 'igual' }),
      (error: unknown): Desenlace => {
        logError(error);
        return { tipo: 'fallida', error, msg: null, dudosa: false };
      },
    );
    this.enviadas.push({ parte, huella, desenlace });
    return desenlace;
  }

  private async desenlaceDe(parte: Parte, huella: string, llegada: Llegada): Promise<Desenlace> {
    switch (llegada.tipo) {
      case 'guardada':
        return { tipo: 'guardada', valor: llegada.valor };
      case 'igual':
        return llegada;
      case 'sin-red':
      case 'sin-sesion': {
        // A body cut partway is counted: the outbox sends it again by itself once only.
        const cortada = llegada.tipo === 'sin-red' && llegada.cortada;
        return this.encolar(parte, huella, 'esperando', { tipo: 'en-bandeja' }, cortada ? { ms: null, cortes: 1 } : undefined);
      }
      case 'esperar':
        // The busy server's own words stay with the part, for the outbox's list to show.
        return this.encolar(parte, huella, 'esperando', { tipo: 'en-espera', ms: 0, msg: llegada.msg }, { ms: llegada.ms, msg: llegada.msg ?? undefined });
      case 'vencida': {
        const desenlace = await this.encolar(parte, huella, 'esperando', { tipo: 'vencida' });
        contar({ tipo: 'sesion-vencida' });
        return desenlace;
      }
      case 'rechazada':
      case 'dudosa':
        return { tipo: 'fallida', error: llegada.error, msg: llegada.msg, valor: 'valor' in llegada ? llegada.valor : undefined, dudosa: llegada.tipo === 'dudosa' };
    }
  }

  /** Puts a part in the outbox with the values pressed; `en` is what the press then counts it as. */
  private async encolar(parte: Parte, huella: string, estado: EstadoParte, en: Desenlace, espera?: { ms: number | null; msg?: string; cortes?: number }): Promise<Desenlace> {
    const { usuario, etiqueta, estado: estadoActividad } = this.datos;
    try {
      await encolar({
        usuario,
        idactividad: esDeActividad(parte) ? parte.idactividad : undefined,
        etiqueta,
        guardadas: esDeActividad(parte) ? guardadasDe(usuario, parte.idactividad).partes : {},
        estado: estadoActividad,
        parte: { parte, huella, estado, msg: espera?.msg, cortes: espera?.cortes },
      });
    } catch (error) {
      logError(error);
      return { tipo: 'sin-espacio' };
    }
    contar({ tipo: 'cambio' });
    if (estado !== 'esperando') return en;
    const ms = programarBandeja(espera?.ms ?? undefined);
    return en.tipo === 'en-espera' ? { ...en, ms } : en;
  }

  /**
   * Waits for every part, then closes the press: a report the server now holds whole ends there.
   * `atendido` tells whether the screen that pressed is still open to tell the outcome; when it is
   * not, the open screen is told, and a part refused or left without reply is kept in the outbox,
   * named with its reason, for the worker to decide.
   */
  async terminar(atendido: () => boolean): Promise<Informe> {
    const desenlaces = await Promise.all(this.enviadas.map((e) => e.desenlace));
    const { usuario, idactividad, estado } = this.datos;
    const porMarca = new Map(this.enviadas.map((e, i) => [esDeActividad(e.parte) ? marcaDe(e.parte) : null, desenlaces[i]]));
    const completa = idactividad !== undefined && MARCAS_ENVIO.every((m) => porMarca.has(m) && enServidor(porMarca.get(m)!));
    if (completa) cerrarActividad(usuario, idactividad, estado ?? 0);
    if (!atendido()) await this.contarFuera(desenlaces, completa);
    return { desenlaces, completa };
  }

  private async contarFuera(desenlaces: Desenlace[], completa: boolean): Promise<void> {
    const { usuario, etiqueta, idactividad, estado } = this.datos;
    const motivos: string[] = [];
    const sinEspacio: string[] = [];
    let guardadaAqui = desenlaces.some(enBandeja);
    for (const [i, { parte, huella }] of this.enviadas.entries()) {
      const d = desenlaces[i];
      const nombre = esDeActividad(parte) ? nombreDe(marcaDe(parte)) : null;
      if (d.tipo === 'guardada' && parte.operacion === 'GestionarPreoperacion') contarInspeccionGuardada(usuario, etiqueta, d.valor as Recibo);
      if (d.tipo === 'sin-espacio') sinEspacio.push(nombre ?? '');
      if (d.tipo !== 'fallida') continue;
      motivos.push(d.msg ?? 'Se envió, pero el servidor no respondió');
      const en = await this.encolar(parte, huella, d.dudosa ? 'dudosa' : 'rechazada', d, { ms: null, msg: d.msg ?? undefined });
      if (en.tipo === 'sin-espacio') sinEspacio.push(nombre ?? '');
      else guardadaAqui = true;
    }
    if (completa) return contar({ tipo: 'actividad-completa', usuario, idactividad: idactividad!, etiqueta, estado: estado ?? 0 });
    // After an expired session its own banner is the one word: what did not go waits in the outbox.
    if (desenlaces.some((d) => d.tipo === 'vencida')) return;
    const nombres = sinEspacio.filter(Boolean);
    if (sinEspacio.length > 0) motivos.push(nombres.length > 0 ? `${SIN_ESPACIO}: ${nombres.join(', ')}` : SIN_ESPACIO);
    if (motivos.length > 0) contar({ tipo: 'sin-exito', usuario, etiqueta, msg: [...new Set(motivos.map(frase))].join(' '), enBandeja: guardadaAqui });
    else if (guardadaAqui) contar({ tipo: 'en-bandeja', usuario, etiqueta });
  }
}
