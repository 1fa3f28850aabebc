/*
 * Queues reports in the outbox, runs it against prepared replies, and checks both what was sent
 * and what the records say afterwards. Entries go in through `poner` or `enBandejaDe` and have to
 * exist before `correr` installs the replies and starts ANA's run. The run's result, the captured
 * requests and `entradasDe` are then compared. Events other than 'cambio' gather in the shared
 * `sucesos`, emptied before each test. The later groups change the signed-in user while a send
 * waits for its lock, and let a press end with its screen gone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SinRespuesta } from '../api/no-reply.ts';
import { esSellado } from '../shell/sealed-values.ts';
import { esperarAlmacen, usarBorradores } from '../test/drafts.ts';
import { pedir } from '../api/request.ts';
import { usarCerrojos } from '../test/locks.ts';
import { json, respuestasPorOperacion, usarPantallaDePrueba, type Respondedor } from '../test/screens.ts';
import { cerrojoDe } from './locks.ts';
import { enviarBandeja } from './outbox-runner.ts';
import { cambiarEntrada, entradasDe, type EnCola } from './outbox-store.ts';
import { comoUsuario, enBandejaDe } from '../test/outbox.ts';
import { huellaDe, type Parte } from './parts.ts';
import { alSuceder, type Suceso } from './report-events.ts';
import { Prensa } from './report-life.ts';

usarPantallaDePrueba({ usuario: 'ANA', token: 'nuevo' });
usarBorradores();
const cerrojos = usarCerrojos();
let sucesos: Suceso[] = [];
// Vitest calls a function returned from `beforeEach` once the test is over, so what `alSuceder`
// gives back is returned here. The listener reads `sucesos` when an event arrives, so it pushes
// into the new array. 'cambio' is left out because the tests compare the whole list exactly.
beforeEach(() => {
  sucesos = [];
  return alSuceder((s) => s.tipo !== 'cambio' && sucesos.push(s));
});

/**
 * The huella is computed from the part itself, since `enviarParteDe` finds a part in its record by
 * that value. One made up by hand would match nothing.
 */
const enCola = (parte: Parte): EnCola => ({ parte, huella: huellaDe(parte), estado: 'esperando' });
/**
 * The ids are the one thing that varies, so two calls with different ids stand for two versions of
 * the same part of activity 7.
 */
const herramientas = (ids: string): Parte => ({ operacion: 'Gestionarherramientas', idactividad: 7, idherramientas: ids });
const datos: Parte = { operacion: 'Gestionaractividad', idactividad: 7, estado: 1, datos: { tiempo: 30 } };
/**
 * The cast lets one field stand for a whole inspection: here it is queued and compared, not sent.
 */
const inspeccion: Parte = { operacion: 'GestionarPreoperacion', valores: { placa: '1' } as never };

async function poner(parte: Parte, usuario = 'ANA'): Promise<void> {
  // Records are listed oldest first: each a millisecond after the one before.
  vi.advanceTimersByTime(1);
  // An inspection has no `idactividad`, so undefined is passed and its entry is not tied to an
  // activity.
  await enBandejaDe({ usuario, idactividad: 'idactividad' in parte ? parte.idactividad : undefined, etiqueta: 'x', parte: enCola(parte) });
}

/**
 * The replies are installed before the run starts, so its first request already meets them. The
 * run's promise is kept, the store is given time to work, and the result is awaited after that.
 */
async function correr(tabla: Record<string, Respondedor>) {
  const { enviadas } = respuestasPorOperacion(tabla);
  const fin = enviarBandeja('ANA');
  await esperarAlmacen();
  return { resultado: await fin, enviadas };
}

describe('what the outbox keeps', () => {
  it("an activity's parts share one entry, a newer version of a part replacing the older; an inspection is not queued twice", async () => {
    await poner(herramientas('[1]'));
    await poner(datos);
    await poner(herramientas('[1,2]'));
    await poner(inspeccion);
    await poner(inspeccion);
    await poner(herramientas('[9]'), 'OTRO');
    // The destructuring relies on the oldest-first order: the activity's entry was opened before
    // the inspection's.
    const [actividad, preop] = await entradasDe('ANA');
    // Three puts for activity 7 leave two parts: '[1,2]' has taken the place of '[1]'. The order
    // counts too, with the data ahead of the tools although tools were queued first.
    expect(actividad.partes.map((p) => p.parte)).toEqual([datos, herramientas('[1,2]')]);
    expect(preop.partes.map((p) => p.parte)).toEqual([inspeccion]);
    // The session here is ANA's and a record opens under its own user's key, so OTRO's entry is
    // read as OTRO.
    expect(await comoUsuario('OTRO', () => entradasDe('OTRO'))).toHaveLength(1);
  });
});

describe('sending what waits', () => {
  it("goes in the parts' order with the credentials of the session open now; the record then only says what the server holds", async () => {
    // Queued in the reverse of the order expected below, so sending by time of arrival would fail
    // the test.
    await poner(herramientas('[3]'));
    await poner(datos);
    const { resultado, enviadas } = await correr({ Gestionaractividad: () => json({ ok: 1 }), Gestionarherramientas: () => json({ ok: 1 }) });
    expect(enviadas.map((e) => e.operacion)).toEqual(['Gestionaractividad', 'Gestionarherramientas']);
    // The queued part held no credentials. `cuerpoDe` adds user and token at the moment of
    // sending, which is why the session's 'nuevo' appears in the body.
    expect(JSON.parse(enviadas[0].peticion.cuerpo as string)).toEqual({ datos: { tiempo: 30, estado: 1, usuario: 'ANA', token: 'nuevo', idactividad: 7 } });
    expect([...(enviadas[1].peticion.cuerpo as FormData).entries()]).toEqual([['usuario', 'ANA'], ['token', 'nuevo'], ['idactividad', '7'], ['idherramientas', '[3]']]);
    expect(resultado).toEqual({ tipo: 'hecho', quedan: 0 });
    // `guardada` takes a stored part out of `partes` and files its huella under the name `marcaDe`
    // gives. Two sends therefore leave an empty list and two names, sorted here so that the order
    // of writing does not matter.
    const [registro] = await entradasDe('ANA');
    expect([registro.partes, Object.keys(registro.guardadas).sort()]).toEqual([[], ['datosActividad', 'herramientasActividad']]);
  });

  // The second argument of `SinRespuesta` is what `porError` reads as `entregado`: false gives
  // 'sin-red' and the part keeps waiting, true gives 'dudosa'. A 400 becomes 'rechazada', while a
  // 429 becomes 'esperar', its '120' seconds coming back as 120,000 ms. `quedan` is 1 for the
  // unanswered part, which still has a resend due, and 0 for the refused one, although both remain
  // in the record.
  it.each([
    { caso: 'no network', responder: () => Promise.reject(new SinRespuesta('down', false)), resultado: { tipo: 'sin-red' }, estado: 'esperando', msg: undefined },
    // The server answers a repeat with its first receipt: an unanswered part is asked again once by itself.
    { caso: 'sent whole, no reply', responder: () => Promise.reject(new SinRespuesta('cut', true)), resultado: { tipo: 'hecho', quedan: 1 }, estado: 'dudosa', msg: 'Se envió, pero el servidor no respondió' },
    { caso: 'refused with its reason', responder: () => json({ Msg: 'Herramienta dada de baja' }, 400), resultado: { tipo: 'hecho', quedan: 0 }, estado: 'rechazada', msg: 'Herramienta dada de baja' },
    { caso: 'busy, asking to wait', responder: () => ({ ...json({ Msg: 'Ocupado' }, 429), reintentar: '120' }), resultado: { tipo: 'esperar', ms: 120_000 }, estado: 'esperando', msg: 'Ocupado' },
  ])('$caso: the part stays as "$estado"', async ({ responder, resultado, estado, msg }) => {
    await poner(herramientas('[3]'));
    const corrida = await correr({ Gestionarherramientas: responder });
    expect(corrida.resultado).toEqual(resultado);
    const [entrada] = await entradasDe('ANA');
    // With no network the message stays undefined, because `cambioDe` carries over the part's
    // earlier `msg` and a freshly queued part has none. A busy server's message replaces it even
    // though the state does not change.
    expect([entrada.partes[0].estado, entrada.partes[0].msg]).toEqual([estado, msg]);
    // The words for a lost connection include the clock time, so their presence is checked and not
    // their text.
    expect(entrada.intento?.resultado).toBeTruthy();
  });

  it('a part the server already holds as it is (stored by a press in another tab) is not sent, and waits no more', async () => {
    await poner(herramientas('[3]'));
    const [entrada] = await entradasDe('ANA');
    // Puts the record in the shape `guardada` leaves after a successful send: no parts waiting,
    // and the current huella filed as held by the server.
    await cambiarEntrada(entrada.id!, (e) => ({ ...e, partes: [], guardadas: { herramientasActividad: huellaDe(herramientas('[3]')) } }));
    const { resultado, enviadas } = await correr({});
    expect([enviadas, resultado]).toEqual([[], { tipo: 'hecho', quedan: 0 }]);
    // The entry itself stays, with an empty list, because it still says what the server holds.
    expect((await entradasDe('ANA')).map((e) => e.partes)).toEqual([[]]);
  });

  it("a refused token stops the run and tells the session expired; another user's entries never go with this token", async () => {
    // OTRO's entry is the older one, so a run that did not separate users would reach it first.
    await poner(herramientas('[3]'), 'OTRO');
    await poner(herramientas('[4]'));
    const { resultado, enviadas } = await correr({ Gestionarherramientas: () => json({}, 401) });
    expect(resultado).toEqual({ tipo: 'sin-sesion' });
    expect(enviadas.map((e) => (e.peticion.cuerpo as FormData).get('idherramientas'))).toEqual(['[4]']);
    expect(sucesos).toEqual([{ tipo: 'sesion-vencida' }]);
    // A refused token is no verdict on the part: `cambioDe` leaves it 'esperando', so the entry is
    // still there for a later session.
    expect(await entradasDe('ANA')).toHaveLength(1);
  });

  it('an activity whose last part the outbox stores is told complete once, with the state it was reported with', async () => {
    // Four marks are already held and the machines are the fifth. Once they are stored the report
    // is complete, and with `estado` 1 `guardada` returns null, ending the record. `anotarFin`
    // reads that null, for an activity's part, as `completa: true`.
    await enBandejaDe({ usuario: 'ANA', idactividad: 7, etiqueta: 'Actividad R-7', estado: 1, guardadas: { datosActividad: 'd', trabajadoresActividad: 't', herramientasActividad: 'h', soportesActividad: 'f' }, parte: enCola({ operacion: 'Gestionarmaquinas', idactividad: 7, idmaquinas: '[2]' }) });
    await correr({ Gestionarmaquinas: () => json({ ok: 1 }) });
    expect(sucesos.filter((s) => s.tipo === 'actividad-completa')).toEqual([{ tipo: 'actividad-completa', usuario: 'ANA', idactividad: 7, etiqueta: 'Actividad R-7', estado: 1 }]);
  });
});

describe('a report goes only under its own user', () => {
  // Another tab holds the part's lock while the session changes hands: ANA signs out, LUIS signs in.
  async function conOtroUsuarioAlSoltar(parte: Parte, enviar: () => Promise<unknown>) {
    // The name is built from the same user, part and huella as in `enviarParteDe`, so the send
    // under test has to queue behind this holder.
    const soltar = await cerrojos().tomar(cerrojoDe('ANA', parte, huellaDe(parte)));
    // The server would accept the part, so a send under the wrong user would show up in `enviadas`
    // instead of failing unnoticed.
    const { enviadas } = respuestasPorOperacion({ Gestionarherramientas: () => json({ ok: 1 }) });
    const fin = enviar();
    await esperarAlmacen();
    // The session changes before the lock is released. In the other order the send could read
    // ANA's credentials while they were still there, and the test would prove nothing.
    sessionStorage.setItem('usuario', 'LUIS');
    sessionStorage.setItem('token', 'de-luis');
    soltar();
    const resultado = await fin;
    await esperarAlmacen();
    return { resultado, enviadas };
  }

  it("the outbox's run, waiting for the part, sends nothing once another user is signed in", async () => {
    await poner(herramientas('[3]'));
    const { resultado, enviadas } = await conOtroUsuarioAlSoltar(herramientas('[3]'), () => enviarBandeja('ANA'));
    expect(resultado).toEqual({ tipo: 'sin-sesion' });
    expect(enviadas).toEqual([]);
    // Both checks that give 'sin-sesion' come before `anotarEnvio`, so the part was not even
    // marked 'enviando'.
    expect((await comoUsuario('ANA', () => entradasDe('ANA')))[0].partes[0].estado).toBe('esperando');
  });

  it("a press waiting for the part's lock queues it for its own user instead of sending it under the new one", async () => {
    const prensa = new Prensa({ usuario: 'ANA', etiqueta: 'Actividad 7', idactividad: 7, estado: 0 }, pedir);
    const { resultado, enviadas } = await conOtroUsuarioAlSoltar(herramientas('[3]'), () => {
      // The outcome is taken from `enviar`'s own promise; `partir` is called after it and not
      // awaited.
      const desenlace = prensa.enviar(herramientas('[3]'));
      void prensa.partir();
      return desenlace;
    });
    expect(resultado).toEqual({ tipo: 'en-bandeja' });
    expect(enviadas).toEqual([]);
    expect((await comoUsuario('ANA', () => entradasDe('ANA'))).map((e) => e.partes.map((p) => p.parte))).toEqual([[herramientas('[3]')]]);
    expect(await comoUsuario('LUIS', () => entradasDe('LUIS'))).toEqual([]);
  });
});

describe('a press that ends away from its screen', () => {
  const sinRed: Respondedor = () => Promise.reject(new SinRespuesta('down', false));
  it.each<{ caso: string; tabla: Record<string, Respondedor>; sinSitio?: boolean; sucesos: Suceso[] }>([
    { caso: 'all queued', tabla: { Gestionaractividad: sinRed, Gestionarherramientas: sinRed }, sucesos: [{ tipo: 'en-bandeja', usuario: 'ANA', etiqueta: 'Actividad 7' }] },
    {
      caso: 'no room on the phone for its record: sent without, and what did not go is named',
      tabla: { Gestionaractividad: sinRed, Gestionarherramientas: sinRed },
      sinSitio: true,
      sucesos: [{ tipo: 'sin-exito', usuario: 'ANA', etiqueta: 'Actividad 7', msg: 'No se pudo guardar el reporte en el teléfono: datos, herramientas.', enBandeja: false, dudosa: false }],
    },
    {
      caso: 'an expired session: its own word alone',
      tabla: { Gestionaractividad: () => json({}, 401), Gestionarherramientas: sinRed },
      sucesos: [{ tipo: 'sesion-vencida' }],
    },
  ])('one word for it: $caso', async ({ tabla, sinSitio, sucesos: esperados }) => {
    respuestasPorOperacion(tabla);
    // Simulates a full phone: copying a sealed value throws the quota error, while other values
    // are still copied. The real function is kept first, because the stub would otherwise call
    // itself without end.
    if (sinSitio) {
      const clonar = globalThis.structuredClone;
      vi.stubGlobal('structuredClone', <T>(valor: T): T => {
        if (esSellado(valor)) throw new DOMException('full', 'QuotaExceededError');
        return clonar(valor);
      });
    }
    const prensa = new Prensa({ usuario: 'ANA', etiqueta: 'Actividad 7', idactividad: 7, estado: 0 }, pedir);
    void prensa.enviar(datos);
    void prensa.enviar(herramientas('[3]'));
    // The callback answers false, meaning the screen is gone, so the outcome has to be told as an
    // event. The promises of the two `enviar` calls are ignored for the same reason.
    const fin = prensa.terminar(() => false);
    await esperarAlmacen();
    await fin;
    // Two parts were pressed, yet the exact comparison allows a single event. With the expired
    // session, the tools' lost connection adds no second one.
    expect(sucesos).toEqual(esperados);
  });
});
