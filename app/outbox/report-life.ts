// A report from its press to its end. The press writes the report, every part with its photos, as
// one record in the outbox before its first byte goes; then each part goes as `enviarParteDe`
// sends it, the same send the outbox makes of that record, and its end is written there. A press
// cut off by the app's end leaves its record for the outbox. Once the last part has ended, the
// press's outcome is known as a whole: the screen that pressed tells it, or, when that screen is
// gone, the open screen hears it through the events.
import { logError } from '../shell/log.ts';
import type { OpcionesPedido } from '../api/request.ts';
import type { Via } from '../api/enviar-peticion.ts';
import { cerrojoDeRegistro, conCerrojo } from './locks.ts';
import { escribirRegistro } from './outbox-store.ts';
import { quitarPartes } from './part-end.ts';
import { enviarParteDe, type Llegada } from './part-send.ts';
import { huellaDe, type Parte } from './parts.ts';
import { programarBandeja } from './outbox-timing.ts';
import { contar } from './report-events.ts';
import { contarFuera, type DatosPrensa } from './press-away.ts';
import { claveDe, type Entrada } from './report-record.ts';
import type { Desenlace } from './part-outcome.ts';

export type { DatosPrensa };

interface Enviada {
  parte: Parte;
  huella: string;
  opciones: OpcionesPedido;
  desenlace: Promise<Desenlace>;
  resolver: (d: Desenlace) => void;
  completa: boolean;
  /** The record holds it: what does not reach the server waits in the outbox. */
  enRegistro: boolean;
  entregada: boolean;
  terminada: boolean;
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
  private partida: Promise<void> | null = null;
  private registro: Entrada | null = null;
  private readonly suelta = new AbortController();
  /** Runs each time every part still going has gone out whole, and no reply has come yet. */
  alEntregarTodo: () => void = () => undefined;

  constructor(
    readonly datos: DatosPrensa,
    private readonly via: Via,
  ) {}

  /** Adds a part to the report; settles with how its send ended, once the press has started (partir). */
  enviar(parte: Parte, opciones: OpcionesPedido = {}): Promise<Desenlace> {
    let resolver: (d: Desenlace) => void = () => undefined;
    const desenlace = new Promise<Desenlace>((r) => (resolver = r));
    this.enviadas.push({ parte, huella: huellaDe(parte), opciones, desenlace, resolver, completa: false, enRegistro: false, entregada: false, terminada: false });
    return desenlace;
  }

  /** Lets the screen go: its busy count no longer waits for the parts, which go on. */
  soltar(): void {
    this.suelta.abort();
  }

  /** Once `listos` has settled (every part added), writes the record and sends its parts. Runs once. */
  partir(listos: Promise<unknown> = Promise.resolve()): Promise<void> {
    this.partida ??= listos.then(() => this.llevar());
    return this.partida;
  }

  private async llevar(): Promise<void> {
    const { usuario, idactividad, sinPasar } = this.datos;
    if (this.enviadas.length === 0 && !sinPasar?.length) return;
    const clave = claveDe({ idactividad, partes: this.enviadas });
    await conCerrojo(cerrojoDeRegistro(usuario, clave), async () => {
      await this.escribir();
      await Promise.all(this.enviadas.map((e) => this.enviarUna(e)));
    });
  }

  /**
   * Writes the report's record. A phone too full for it all keeps what it can without the photos;
   * too full for that, the report still goes, and what does not reach the server is said to be lost.
   */
  private async escribir(): Promise<void> {
    const sinFotos = this.enviadas.filter((e) => e.parte.operacion !== 'Ingresofotografico');
    const intentos = sinFotos.length < this.enviadas.length && sinFotos.length > 0 ? [this.enviadas, sinFotos] : [this.enviadas];
    for (const cuales of intentos) {
      try {
        const { usuario, etiqueta, idactividad, estado, sinPasar } = this.datos;
        const partes = cuales.map(({ parte, huella }) => ({ parte, huella }));
        this.registro = await escribirRegistro({ usuario, etiqueta, idactividad, estado, partes, sinPasar });
        for (const e of cuales) e.enRegistro = this.registro !== null;
        return;
      } catch (error) {
        logError(error);
      }
    }
  }

  private async enviarUna(e: Enviada): Promise<void> {
    const opciones: OpcionesPedido = {
      ...e.opciones,
      soltar: this.suelta.signal,
      alSalirCuerpo: () => {
        e.opciones.alSalirCuerpo?.();
        e.entregada = true;
        if (this.enviadas.every((x) => x.terminada || x.entregada)) this.alEntregarTodo();
      },
    };
    let desenlace: Desenlace;
    try {
      const { usuario } = this.datos;
      const llegada = await enviarParteDe({ usuario, parte: e.parte, huella: e.huella, via: this.via, opciones, conRegistro: e.enRegistro });
      e.completa = llegada !== null && 'completa' in llegada && llegada.completa;
      desenlace = this.desenlaceDe(llegada ?? { tipo: 'igual', completa: false }, e.enRegistro);
    } catch (error) {
      logError(error);
      desenlace = { tipo: 'fallida', error, msg: null, dudosa: false };
    }
    e.terminada = true;
    e.resolver(desenlace);
  }

  private desenlaceDe(llegada: Llegada, guardado: boolean): Desenlace {
    switch (llegada.tipo) {
      case 'guardada':
        return { tipo: 'guardada', valor: llegada.valor };
      case 'igual':
        return { tipo: 'igual' };
      case 'sin-red':
      case 'sin-sesion':
        if (!guardado) return { tipo: 'sin-espacio' };
        programarBandeja();
        return { tipo: 'en-bandeja' };
      case 'esperar':
        // The busy server's own words stay with the part, for the outbox's list to show.
        return guardado ? { tipo: 'en-espera', ms: programarBandeja(llegada.ms ?? undefined), msg: llegada.msg } : { tipo: 'sin-espacio' };
      case 'vencida':
        contar({ tipo: 'sesion-vencida' });
        if (guardado) programarBandeja();
        return guardado ? { tipo: 'vencida' } : { tipo: 'sin-espacio' };
      case 'dudosa':
        // Kept when its screen is gone: the outbox asks again (a repeat is answered with the first receipt).
        if (guardado) programarBandeja();
        return { tipo: 'fallida', error: llegada.error, msg: llegada.msg, dudosa: true };
      case 'rechazada':
        return { tipo: 'fallida', error: llegada.error, msg: llegada.msg, valor: llegada.valor, dudosa: false };
    }
  }

  /**
   * Waits for every part, then closes the press. `atendido` tells whether the screen that pressed
   * is still open to tell the outcome: then what was refused or left without reply leaves the
   * record (the screen's draft holds it, and the worker presses again); when it is not, the open
   * screen is told, and those parts stay in the outbox, named with their reason. A press not yet
   * started starts here with the parts added so far: one whose parts are still to come starts first.
   */
  async terminar(atendido: () => boolean): Promise<Informe> {
    await this.partir();
    const desenlaces = await Promise.all(this.enviadas.map((e) => e.desenlace));
    const completa = this.datos.idactividad !== undefined && this.enviadas.some((e) => e.completa);
    if (atendido()) {
      const fallidas = this.enviadas.filter((_, i) => desenlaces[i].tipo === 'fallida').map((e) => e.huella);
      if (this.registro && fallidas.length > 0) await quitarPartes(this.registro.id!, fallidas).catch(logError);
    } else contarFuera(this.datos, this.enviadas, desenlaces, completa);
    return { desenlaces, completa };
  }
}
