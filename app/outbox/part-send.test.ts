/*
 * Checks how a single part's send ends, by two routes: a press on its open screen (`prensaDe`) and
 * a run of the outbox (`correr`). The first group gives both routes the same reply or failure,
 * comparing the outcome told and then the part left in the record. It goes on to a body cut a
 * second time, which waits until a run is asked for explicitly. The last group moves the clock
 * through a slow upload to show that a long gap between progress reports does not end it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { INSPECTION_FIELDS } from '../../protocol/inspection.ts';
import { SinRespuesta } from '../api/no-reply.ts';
import { pedir } from '../api/request.ts';
import type { RespuestaHttp } from '../api/transport.ts';
import { esperarAlmacen, usarBorradores } from '../test/drafts.ts';
import { usarCerrojos } from '../test/locks.ts';
import { json, respuestasPorOperacion, usarPantallaDePrueba } from '../test/screens.ts';
import { enviarBandeja } from './outbox-runner.ts';
import { ENVIO_CORTADO } from './part-end.ts';
import { cambiarEntrada, entradasDe } from './outbox-store.ts';
import { enBandejaDe } from '../test/outbox.ts';
import { huellaDe, type Parte } from './parts.ts';
import { alSuceder, type Suceso } from './report-events.ts';
import { Prensa } from './report-life.ts';

usarPantallaDePrueba({ usuario: 'ANA', token: 'nuevo' });
usarBorradores();
usarCerrojos();
let sucesos: Suceso[] = [];
beforeEach(() => {
  sucesos = [];
  return alSuceder((s) => s.tipo !== 'cambio' && sucesos.push(s));
});

/**
 * One tiny photo is enough, because the replies and progress are produced by the tests and do not
 * depend on the file's size.
 */
const fotos: Parte = { operacion: 'Ingresofotografico', idactividad: 7, fotos: [new File(['x'], 'a.jpg')], soportes: [] };
const inspeccion: Parte = { operacion: 'GestionarPreoperacion', valores: Object.fromEntries(INSPECTION_FIELDS.map((f) => [f, '1'])) as never };
const TARDO = 'La petición tardó demasiado; inténtelo de nuevo';

type Respuesta = () => RespuestaHttp | Promise<RespuestaHttp>;
/**
 * The flags are `entregado` and then `cortada`: not delivered whole, but broken off on the way.
 * `porError` turns this into 'sin-red' with `cortada` true, which `cambioDe` counts.
 */
const cortada = (): Promise<RespuestaHttp> => Promise.reject(new SinRespuesta('connection reset while sending', false, true));
/**
 * Without the third flag nothing is counted, so a phone that is merely offline does not use up the
 * one cut allowed before the worker is told.
 */
const sinRed = (): Promise<RespuestaHttp> => Promise.reject(new SinRespuesta('no route to host', false));

/** A press of the one part on its open screen: its record written, the part sent, how it ended. */
async function prensaDe(parte: Parte) {
  const idactividad = 'idactividad' in parte ? parte.idactividad : undefined;
  const prensa = new Prensa({ usuario: 'ANA', etiqueta: 'Actividad 7', idactividad, estado: 0 }, pedir);
  const desenlace = prensa.enviar(parte);
  // The callback answers true, so the screen counts as still open and the outcome is told there.
  // The promise from `enviar` is taken beforehand and handed back once the press has finished.
  await prensa.terminar(() => true);
  return desenlace;
}

/**
 * Keeps the three fields that an end can change and drops the part and its huella, so expected
 * values stay short.
 */
const enBandeja = async () => (await entradasDe('ANA')).flatMap((e) => e.partes.map(({ estado, msg, cortes }) => ({ estado, msg, cortes })));

/** `parte` queued as the outbox keeps it after `cortes` cuts, then one run of the outbox answered by `responder`. */
async function correr(parte: Parte, responder: Respuesta, cortes?: number) {
  const idactividad = 'idactividad' in parte ? parte.idactividad : undefined;
  // `cortes` sets how many cuts the part has already been through, so a test can begin just below
  // the limit without playing out the earlier sends.
  await enBandejaDe({ usuario: 'ANA', idactividad, etiqueta: 'Actividad 7', parte: { parte, huella: huellaDe(parte), estado: 'esperando', cortes } });
  const { enviadas } = respuestasPorOperacion({ [parte.operacion]: responder });
  const fin = enviarBandeja('ANA');
  await esperarAlmacen();
  return { resultado: await fin, enviadas };
}

describe('a 408, or a body cut on its way', () => {
  // `prensa` is matched partially, leaving out fields such as the error object. `queda` defaults
  // to an empty list: a refusal told on the open screen leaves nothing queued, whereas the same
  // refusal in a run stays in the record as 'rechazada'.
  it.each([
    {
      caso: "the server's 408 with its Msg: refused with it, never resent by itself",
      parte: fotos,
      // `porError` treats 429 and 503 as a request to wait; a 408 falls through to 'rechazada' and
      // is not retried.
      responder: () => json({ Estado: false, Msg: TARDO }, 408),
      prensa: { tipo: 'fallida', msg: TARDO, dudosa: false },
      bandeja: { resultado: { tipo: 'hecho', quedan: 0 }, parte: { estado: 'rechazada', msg: TARDO } },
    },
    {
      caso: "a proxy's 408 page: its status named",
      parte: fotos,
      // The page is not JSON and has no Msg to show, so the text names the status instead.
      responder: () => ({ estado: 408, texto: '<html><body>408 Request Time-out</body></html>' }),
      prensa: { tipo: 'fallida', msg: 'El servidor respondió 408 (tiempo de espera agotado)', dudosa: false },
      bandeja: { resultado: { tipo: 'hecho', quedan: 0 }, parte: { estado: 'rechazada', msg: 'El servidor respondió 408 (tiempo de espera agotado)' } },
    },
    {
      caso: "the inspection's 408 receipt: the screen's text, then the Msg",
      parte: inspeccion,
      // For an inspection `enviarCon` reads the receipt itself: Estado false leads to `conMotivo`,
      // which joins the fixed sentence and the Msg with a colon.
      responder: () => json({ Estado: false, Msg: TARDO }, 408),
      prensa: { tipo: 'fallida', msg: `El Preoperacional no puedo ser ingresado: ${TARDO}`, dudosa: false },
      bandeja: { resultado: { tipo: 'hecho', quedan: 0 }, parte: { estado: 'rechazada', msg: `El Preoperacional no puedo ser ingresado: ${TARDO}` } },
    },
    {
      caso: 'a body cut partway the first time: queued, the cut counted, sent again by itself',
      parte: fotos,
      responder: cortada,
      prensa: { tipo: 'en-bandeja' },
      queda: [{ estado: 'esperando', msg: undefined, cortes: 1 }],
      bandeja: { resultado: { tipo: 'sin-red' }, parte: { estado: 'esperando', cortes: 1 } },
    },
    {
      caso: 'no network, nothing went: queued, no cut counted',
      parte: fotos,
      responder: sinRed,
      prensa: { tipo: 'en-bandeja' },
      queda: [{ estado: 'esperando', msg: undefined, cortes: undefined }],
      bandeja: { resultado: { tipo: 'sin-red' }, parte: { estado: 'esperando', cortes: undefined } },
    },
  ] satisfies Array<{ caso: string; parte: Parte; responder: Respuesta; prensa: object; queda?: object[]; bandeja: { resultado: object; parte: object } }>)(
    '$caso',
    async ({ parte, responder, prensa: desenlace, queda = [], bandeja }) => {
      respuestasPorOperacion({ [parte.operacion]: responder });
      expect(await prensaDe(parte), 'the press').toMatchObject(desenlace);
      expect(await enBandeja(), 'what the press queued').toEqual(queda);
      // Returning null ends a record. Clearing what the press queued lets the run start with no
      // cuts, so the cut case counts 0 + 1 = 1 and still waits; a carried-over 1 would become 2
      // and change the state.
      for (const e of await entradasDe('ANA')) await cambiarEntrada(e.id!, () => null);

      const { resultado } = await correr(parte, responder);
      expect(resultado, 'the run').toEqual(bandeja.resultado);
      expect(await enBandeja(), 'the part after the run').toEqual([expect.objectContaining(bandeja.parte)]);
    },
  );

  it('a body cut again after the one resend is left to the worker, who is told why; sending it when asked stores it', async () => {
    // Starts with one cut on record. This one makes 1 + 1 = 2, above `CORTES_SIN_AVISO`, so the
    // state becomes 'cortada' and not 'esperando'.
    const { resultado, enviadas } = await correr(fotos, cortada, 1);
    expect(enviadas).toHaveLength(1);
    expect(resultado, 'nothing left to send by itself').toEqual({ tipo: 'hecho', quedan: 0 });
    expect(await enBandeja()).toEqual([{ estado: 'cortada', msg: ENVIO_CORTADO, cortes: 2 }]);
    // `enBandeja` is true because the part is still kept in the record, and `dudosa` is false
    // because a body cut partway cannot have been stored.
    expect(sucesos).toEqual([{ tipo: 'sin-exito', usuario: 'ANA', etiqueta: 'Actividad 7', msg: ENVIO_CORTADO, enBandeja: true, dudosa: false }]);

    expect(await enviarBandeja('ANA'), 'a run by itself sends nothing').toEqual({ tipo: 'hecho', quedan: 0 });
    respuestasPorOperacion({ Ingresofotografico: () => json({ Estado: true }) });
    // The second argument marks a run the worker asked for, which takes up the 'cortada' part that
    // the plain run above passed over.
    await enviarBandeja('ANA', true);
    expect((await entradasDe('ANA')).flatMap((e) => e.partes), 'sent when the worker asked').toEqual([]);
  });
});

describe('an outbox send over a link that reports seldom', () => {
  it('is timed by its pace: the next report 130 s after the socket filled is no stall, and the photos are stored', async () => {
    await enBandejaDe({ usuario: 'ANA', idactividad: 7, etiqueta: 'Actividad 7', parte: { parte: fotos, huella: huellaDe(fotos), estado: 'esperando' } });
    const { enviadas } = respuestasPorOperacion({
      Ingresofotografico: (p) =>
        new Promise((resolver, rechazar) => {
          // If the send were judged stalled, its signal would abort and this rejection would leave
          // the part queued, failing the final check.
          p.senal.addEventListener('abort', () => rechazar(p.senal.reason));
          const informar = (bytes: number): void => {
            p.alProgreso?.(bytes, 10_000_000);
            p.alActividad?.();
          };
          // The reports are 129.9 s apart and move from 4,000,000 to 5,500,000 of 10,000,000
          // bytes: slow, but advancing. The reply follows 10 s after the second one.
          setTimeout(() => informar(4_000_000), 100);
          setTimeout(() => informar(5_500_000), 130_000);
          setTimeout(() => resolver(json({ Estado: true })), 140_000);
        }),
    });
    const fin = enviarBandeja('ANA');
    // The timers above are created when the request is made, so the clock is moved on only after
    // the request has been seen. Advancing sooner could pass before they existed.
    await vi.waitFor(() => expect(enviadas).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(140_000);
    await esperarAlmacen();
    await fin;
    expect(await enBandeja()).toEqual([]);
  });
});
