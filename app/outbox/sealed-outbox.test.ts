/*
 * Checks the outbox by looking at each record from two sides: raw, as the store holds it, and
 * opened, as the app reads it back. The tests queue parts for ANA or LUIS, alter or count the raw
 * records where needed, then read and send them through the outbox's own functions. Photos and
 * label must be absent from the raw side and whole on the opened side. ANA is signed in
 * throughout, so anything read as LUIS goes through `comoUsuario`.
 */
import { describe, expect, it } from 'vitest';
import { sinLlave } from '../test/data-keys.ts';
import { esperarAlmacen, usarBorradores } from '../test/drafts.ts';
import { comoUsuario, enBandejaDe } from '../test/outbox.ts';
import { json, respuestasPorOperacion, usarPantallaDePrueba } from '../test/screens.ts';
import { abrirBandeja, ENTRADAS, RECIBOS } from './outbox-db.ts';
import { sellarBandejaAnterior } from './outbox-of-user.ts';
import { enviarBandeja } from './outbox-runner.ts';
import { cambiarEntrada, cuentasDe, entradasDe, escribirRegistro, guardarRecibo } from './outbox-store.ts';
import { huellaDe, type Parte } from './parts.ts';
import { llaveDe } from '../test/data-keys.ts';

usarPantallaDePrueba({ usuario: 'ANA', token: 't' });
usarBorradores();

/**
 * Bytes, name and date all depend on `n`, so a mix-up between photos shows: photo 1 is `f1.jpg`,
 * dated 1001.
 */
const foto = (n: number): File => new File([`bytes de la foto ${n}`], `f${n}.jpg`, { type: 'image/jpeg', lastModified: 1000 + n });
const fotos: Parte = { operacion: 'Ingresofotografico', idactividad: 9, fotos: [foto(1), foto(2)], soportes: [] };
const herramientas: Parte = { operacion: 'Gestionarherramientas', idactividad: 9, idherramientas: '[3]' };
const enCola = (parte: Parte) => ({ parte, huella: huellaDe(parte), estado: 'esperando' as const });

async function crudos(almacen = ENTRADAS): Promise<Record<string, unknown>[]> {
  return (await abrirBandeja()).getAll(almacen);
}

/** Every stored byte and text of the store, as one text: what someone reading the phone's files would find. */
async function legibleEnDisco(almacen = ENTRADAS): Promise<string> {
  const registros = await crudos(almacen);
  // `JSON.stringify` writes a Blob as `{}`, so the sealed photos are read apart and joined at the
  // end; otherwise a photo left in plain would go unnoticed.
  const blobs = await Promise.all(registros.flatMap((r) => ((r.blobs ?? []) as { sellado: Blob }[]).map((b) => b.sellado.text())));
  // Buffers are decoded to text for the same reason: an ArrayBuffer would also come out as `{}`,
  // and the searches for plain words would pass without looking at its bytes.
  return JSON.stringify(registros, (_k, v: unknown) => (v instanceof ArrayBuffer || v instanceof Uint8Array ? new TextDecoder().decode(v) : v)) + blobs.join('');
}

async function enviadasDe(usuario: string): Promise<string[]> {
  const { enviadas } = respuestasPorOperacion({ Gestionarherramientas: () => json({ ok: 1 }), Ingresofotografico: () => json({ ok: 1 }) });
  // The run is started but awaited only after `esperarAlmacen`, so that the wait happens while the
  // sending is under way.
  const fin = enviarBandeja(usuario);
  await esperarAlmacen();
  await fin;
  return enviadas.map((e) => e.operacion);
}

describe('the outbox sealed on the phone', () => {
  it('keeps a record with its photos sealed, with its id, user and count alone in plain, and gives it back whole', async () => {
    await escribirRegistro({ usuario: 'ANA', etiqueta: 'Actividad ACT-9', idactividad: 9, estado: 1, partes: [enCola(fotos), enCola(herramientas)] });
    const [crudo] = await crudos();
    // An exact list of keys, so a new plain field beside the seal fails here until it is allowed
    // on purpose.
    expect(Object.keys(crudo).sort()).toEqual(['blobs', 'cuenta', 'id', 'iv', 'sellado', 'usuario']);
    expect(crudo).toMatchObject({ usuario: 'ANA', cuenta: 'porEnviar' });
    expect(await legibleEnDisco()).not.toMatch(/ACT-9|bytes de la foto|f1\.jpg|idherramientas|Ingresofotografico/);

    const [entrada] = await entradasDe('ANA');
    expect(entrada).toMatchObject({ id: crudo.id, etiqueta: 'Actividad ACT-9', idactividad: 9, estado: 1 });
    const vuelta = entrada.partes[0].parte as Extract<Parte, { operacion: 'Ingresofotografico' }>;
    expect(await Promise.all(vuelta.fotos.map(async (f) => [(f as File).name, f.type, (f as File).lastModified, await f.text()]))).toEqual([
      ['f1.jpg', 'image/jpeg', 1001, 'bytes de la foto 1'],
      ['f2.jpg', 'image/jpeg', 1002, 'bytes de la foto 2'],
    ]);
    // The record lists the photos first, yet the tools are expected to go first: the sending order
    // is not the order of `partes`.
    expect(await enviadasDe('ANA')).toEqual(['Gestionarherramientas', 'Ingresofotografico']);
  });

  it('keeps an inspection receipt sealed, its user alone in plain', async () => {
    await guardarRecibo({ usuario: 'ANA', etiqueta: 'Preoperacional KLM482', texto: 'Su código es: PO-000007', cuando: 5 });
    expect((await crudos(RECIBOS)).map((r) => Object.keys(r).sort())).toEqual([['iv', 'sellado', 'usuario']]);
    expect(await legibleEnDisco(RECIBOS)).not.toMatch(/KLM482|PO-000007/);
  });

  it.each([
    { caso: 'moved to another id', mover: (r: Record<string, unknown>) => ({ ...r, id: (r.id as number) + 1 }), quien: 'ANA' },
    { caso: "moved to another user's place", mover: (r: Record<string, unknown>) => ({ ...r, usuario: 'LUIS' }), quien: 'LUIS' },
    {
      caso: 'one byte changed',
      mover: (r: Record<string, unknown>) => {
        // Works on a copy: `mover(original)` is called again below for the comparison, and
        // changing the shared buffer would flip the bit back.
        const bytes = new Uint8Array((r.sellado as ArrayBuffer).slice(0));
        bytes[20] ^= 1;
        return { ...r, id: (r.id as number) + 1, sellado: bytes.buffer };
      },
      quien: 'ANA',
    },
  ])('a record $caso does not open: never shown, never sent, left in place', async ({ mover, quien }) => {
    await enBandejaDe({ usuario: 'ANA', idactividad: 9, etiqueta: 'Actividad ACT-9', parte: enCola(herramientas) });
    const db = await abrirBandeja();
    const [original] = await crudos();
    // Deleted first because a changed id makes `put` add a second record, and the untouched one
    // would still open and be sent.
    await db.delete(ENTRADAS, original.id as number);
    await db.put(ENTRADAS, mover(original));

    expect(await comoUsuario(quien, () => entradasDe(quien))).toEqual([]);
    expect(await comoUsuario(quien, () => enviadasDe(quien))).toEqual([]);
    expect(await crudos(), 'left as it was').toEqual([mover(original)]);
    expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringMatching(/^Outbox record \d+ of \w+ does not open/) }));
  });

  it('two changes of one record at once (two tabs) are both kept', async () => {
    const { id } = await enBandejaDe({ usuario: 'ANA', idactividad: 9, etiqueta: 'Actividad ACT-9', parte: enCola(herramientas) });
    // Both changes start before either has ended and touch different fields; if each wrote over
    // the same earlier copy, the later write would lose the other's field.
    await Promise.all([
      cambiarEntrada(id!, (e) => ({ ...e, intento: { cuando: 7, resultado: 'Sin conexión' } })),
      cambiarEntrada(id!, (e) => ({ ...e, guardadas: { datosActividad: 'd' } })),
    ]);
    expect(await entradasDe('ANA')).toMatchObject([{ intento: { cuando: 7, resultado: 'Sin conexión' }, guardadas: { datosActividad: 'd' } }]);
  });

  it('counts each user apart from the plain counts, without the key; without it nothing else is read or written', async () => {
    await enBandejaDe({ usuario: 'ANA', idactividad: 9, etiqueta: 'a', parte: enCola(herramientas) });
    await enBandejaDe({ usuario: 'ANA', etiqueta: 'b', parte: { ...enCola({ operacion: 'GestionarPreoperacion', valores: { placa: '1' } as never }), estado: 'rechazada' } });
    await enBandejaDe({ usuario: 'LUIS', idactividad: 9, etiqueta: 'c', parte: enCola(herramientas) });
    // The key goes only after the three records are queued, since sealing them needs it.
    sinLlave('ANA');
    // ANA's two records give one waiting and one refused, read from the plain `cuenta` beside each
    // seal.
    expect(await cuentasDe('ANA')).toEqual({ porEnviar: 1, rechazados: 1, sinRespuesta: 0, cortados: 0 });
    expect(await cuentasDe('LUIS')).toEqual({ porEnviar: 1, rechazados: 0, sinRespuesta: 0, cortados: 0 });
    expect(await entradasDe('ANA')).toEqual([]);
    await expect(escribirRegistro({ usuario: 'ANA', etiqueta: 'd', partes: [enCola(herramientas)] })).rejects.toThrow(/expected ANA's data key/);
    // Two of ANA's and one of LUIS's: the rejected write left nothing behind.
    expect(await crudos()).toHaveLength(3);
  });
});

describe("an earlier version's plain outbox", () => {
  it("is sealed at its user's sign-in and still sent; another user's stays as it was", async () => {
    const db = await abrirBandeja();
    const plano = (usuario: string) => ({ usuario, etiqueta: `Actividad de ${usuario}`, idactividad: 9, creada: 1, guardadas: {}, partes: [enCola(herramientas)] });
    await db.add(ENTRADAS, plano('ANA'));
    // Added second and without an id, so the store numbers it 2, which the comparison below relies
    // on.
    await db.add(ENTRADAS, plano('LUIS'));
    await db.add(RECIBOS, { usuario: 'ANA', etiqueta: 'Preoperacional KLM482', texto: 'PO-1', cuando: 1 });

    await sellarBandejaAnterior('ANA', await llaveDe('ANA'));
    expect(await legibleEnDisco()).not.toMatch(/de ANA/);
    expect(await legibleEnDisco(RECIBOS)).not.toMatch(/KLM482/);
    expect((await crudos()).filter((r) => r.usuario === 'LUIS'), "LUIS's until LUIS signs in").toEqual([{ ...plano('LUIS'), id: 2 }]);
    expect(await cuentasDe('ANA')).toMatchObject({ porEnviar: 1 });
    expect((await entradasDe('ANA')).map((e) => e.etiqueta)).toEqual(['Actividad de ANA']);
    expect(await enviadasDe('ANA')).toEqual(['Gestionarherramientas']);
    // A sent part leaves `partes` and its mark enters `guardadas`, so the record outlives its last
    // part.
    expect((await entradasDe('ANA')).map((e) => [e.partes, Object.keys(e.guardadas)]), 'sent: the record says what the server holds').toEqual([[[], ['herramientasActividad']]]);
  });
});
