import { beforeEach, describe, expect, it } from 'vitest';
import { openDB } from 'idb';
import { SinRespuesta } from '../api/no-reply.ts';
import { esperarAlmacen, usarBorradores } from '../test/drafts.ts';
import { json, montarApp, respuestasPorOperacion, usarPantallaDePrueba, type Respondedor } from '../test/screens.ts';
import { enviarBandeja } from './outbox-runner.ts';
import { encolar, entradasDe, type EnCola } from './outbox-store.ts';
import { huellaDe, type Parte } from './parts.ts';

usarPantallaDePrueba({ usuario: 'ANA', token: 'nuevo' });
usarBorradores();
beforeEach(() => void montarApp({}, undefined, 'inicio'));

const enCola = (parte: Parte): EnCola => ({ parte, huella: huellaDe(parte), estado: 'esperando' });
const herramientas = (ids: string): Parte => ({ operacion: 'Gestionarherramientas', idactividad: 7, idherramientas: ids });
const datos: Parte = { operacion: 'Gestionaractividad', idactividad: 7, estado: 1, datos: { tiempo: 30 } };
const inspeccion: Parte = { operacion: 'GestionarPreoperacion', valores: { placa: '1' } as never };

async function poner(parte: Parte, usuario = 'ANA'): Promise<void> {
  await encolar({ usuario, idactividad: 'idactividad' in parte ? parte.idactividad : undefined, etiqueta: 'x', guardadas: {}, parte: enCola(parte) });
}

async function correr(tabla: Record<string, Respondedor>) {
  const { enviadas } = respuestasPorOperacion(tabla);
  const fin = enviarBandeja();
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
    const [actividad, preop] = await entradasDe('ANA');
    expect(actividad.partes.map((p) => p.parte)).toEqual([datos, herramientas('[1,2]')]);
    expect(preop.partes.map((p) => p.parte)).toEqual([inspeccion]);
    expect(await entradasDe('OTRO')).toHaveLength(1);
  });

  it('an entry this version cannot read is kept aside and never sent, not even in part', async () => {
    await poner(datos);
    const db = await openDB('tarvo-bandeja', 1);
    await db.add('entradas', { usuario: 'ANA', etiqueta: 'vieja', creada: 1, partes: [{ operacion: 'Gestionaractividad' }], guardadas: {} });
    expect((await entradasDe('ANA')).map((e) => e.etiqueta)).toEqual(['x']);
    expect(await db.count('apartadas')).toBe(1);
    db.close();
  });
});

describe('sending what waits', () => {
  it("goes in the parts' order with the credentials of the session open now, and empties the outbox", async () => {
    await poner(herramientas('[3]'));
    await poner(datos);
    const { resultado, enviadas } = await correr({ Gestionaractividad: () => json({ ok: 1 }), Gestionarherramientas: () => json({ ok: 1 }) });
    expect(enviadas.map((e) => e.operacion)).toEqual(['Gestionaractividad', 'Gestionarherramientas']);
    expect(JSON.parse(enviadas[0].peticion.cuerpo as string)).toEqual({ datos: { tiempo: 30, estado: 1, usuario: 'ANA', token: 'nuevo', idactividad: 7 } });
    expect([...(enviadas[1].peticion.cuerpo as FormData).entries()]).toEqual([['usuario', 'ANA'], ['token', 'nuevo'], ['idactividad', '7'], ['idherramientas', '[3]']]);
    expect(resultado).toEqual({ tipo: 'hecho', quedan: 0 });
    expect(await entradasDe('ANA')).toEqual([]);
  });

  it.each([
    { caso: 'no network', responder: () => Promise.reject(new SinRespuesta('down', false)), resultado: { tipo: 'sin-red' }, estado: 'esperando', msg: undefined },
    { caso: 'sent whole, no reply', responder: () => Promise.reject(new SinRespuesta('cut', true)), resultado: { tipo: 'hecho', quedan: 0 }, estado: 'dudosa', msg: 'Se envió, pero el servidor no respondió' },
    { caso: 'refused with its reason', responder: () => json({ Msg: 'Herramienta dada de baja' }, 400), resultado: { tipo: 'hecho', quedan: 0 }, estado: 'rechazada', msg: 'Herramienta dada de baja' },
    { caso: 'busy, asking to wait', responder: () => ({ ...json({ Msg: 'Ocupado' }, 429), reintentar: '120' }), resultado: { tipo: 'esperar', ms: 120_000 }, estado: 'esperando', msg: undefined },
  ])('$caso: the part stays as "$estado"', async ({ responder, resultado, estado, msg }) => {
    await poner(herramientas('[3]'));
    const corrida = await correr({ Gestionarherramientas: responder });
    expect(corrida.resultado).toEqual(resultado);
    const [entrada] = await entradasDe('ANA');
    expect([entrada.partes[0].estado, entrada.partes[0].msg]).toEqual([estado, msg]);
    expect(entrada.intento?.resultado).toBeTruthy();
  });

  it('a photo the phone no longer holds is refused as "Falta fotografía" and nothing is sent', async () => {
    class Perdida extends File {
      override slice(): Blob {
        return { arrayBuffer: () => Promise.reject(new DOMException('gone', 'NotFoundError')) } as unknown as Blob;
      }
    }
    await poner({ operacion: 'Ingresofotografico', idactividad: 7, fotos: [new Perdida(['x'], 'a.jpg')], soportes: [] });
    const { enviadas } = await correr({});
    expect(enviadas).toEqual([]);
    expect((await entradasDe('ANA'))[0].partes[0]).toMatchObject({ estado: 'rechazada', msg: 'Falta fotografía' });
  });

  it("a refused token ends the session and stops; another user's entries never go with this token", async () => {
    await poner(herramientas('[3]'), 'OTRO');
    await poner(herramientas('[4]'));
    const { resultado, enviadas } = await correr({ Gestionarherramientas: () => json({}, 401) });
    expect(resultado).toEqual({ tipo: 'sin-sesion' });
    expect(enviadas.map((e) => (e.peticion.cuerpo as FormData).get('idherramientas'))).toEqual(['[4]']);
    expect(sessionStorage.getItem('token')).toBeNull();
    expect(await entradasDe('ANA')).toHaveLength(1);
  });
});
