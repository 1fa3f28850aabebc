/*
 * Runs the activity data screen against scripted replies and a real IndexedDB interface to check
 * that a half-filled report survives leaving the screen. A test typically opens the screen with
 * `abrir`, fills it with `entrar`, and then either opens it again to see what came back or reads
 * the stored records with `guardados`. Writes happen some time after the entry, so
 * `esperarAlmacen` has to run before the store or a restored screen is looked at. The first group
 * covers restoring, scope and removal of the draft; the second covers refused writes and how often
 * the store is written.
 */
import { describe, expect, it, vi } from 'vitest';
import { asentarRegistro, esperarAlmacen, guardados, usarBorradores } from '../../test/drafts.ts';
import { vaciarBandeja } from '../../test/outbox.ts';
import {
  $, ENVIOS, abrirDatosActividad, aceptar, elegirArchivo, fotos, llenarTodo, pulsar, textos, toasts,
} from '../../test/pdt.ts';
import { json, usarPantallaDePrueba, type Enviada, type Respondedor } from '../../test/screens.ts';

usarPantallaDePrueba();
usarBorradores();

/**
 * The trailing space belongs to the compared text; where more words follow the sentence, it is
 * trimmed off first.
 */
const RECUPERADO = 'Se recuperó el borrador guardado ';

/** Opens activity 15 of OPERARIO (or what `antes` sets) and lets its lists and its draft come in. */
async function abrir(tabla: Record<string, Respondedor> = aceptar, antes?: () => void): Promise<Enviada[]> {
  // The returned array keeps growing as requests go out: tests empty it with `length = 0` and then
  // see only what a later press sent.
  const { enviadas } = await abrirDatosActividad(tabla, antes);
  await esperarAlmacen();
  return enviadas;
}

/** Everything `llenarTodo` enters, with the events a user's entry fires. */
async function entrar(): Promise<void> {
  llenarTodo();
  // The events bubble, so a listener on the form hears them as well as one on the control. File
  // pickers are left out here.
  for (const control of document.querySelectorAll('#datos_actividad :is(input:not([type="file"]), select, textarea)')) {
    control.dispatchEvent(new Event('input', { bubbles: true }));
  }
  await vi.advanceTimersByTimeAsync(20);
  await esperarAlmacen();
}

/** The five parts as sent, by operation (they go side by side): text as it is, files by name, type, date and contents. */
function partes(enviadas: Enviada[]): Promise<unknown[]> {
  // A file is reduced to plain values because the restored one is a different object: its name,
  // type, date and text must all match the picked one.
  const leer = async ([nombre, valor]: [string, FormDataEntryValue]) =>
    [nombre, typeof valor === 'string' ? valor : [valor.name, valor.type, valor.lastModified, await valor.text()]];
  // The filter drops the list requests made on opening. A text body is compared as it stands, so
  // even a different member order in its JSON would count as a difference.
  return Promise.all(
    enviadas
      .filter((e) => ENVIOS.includes(e.operacion))
      .sort((a, b) => ENVIOS.indexOf(a.operacion) - ENVIOS.indexOf(b.operacion))
      .map(async ({ operacion, peticion: { cuerpo } }) => [
        operacion,
        typeof cuerpo === 'string' ? cuerpo : await Promise.all([...cuerpo.entries()].map(leer)),
      ]),
  );
}

const marcados = (): string[] =>
  [...document.querySelectorAll<HTMLInputElement>('#datos_actividad input[type="checkbox"]:checked')].map((c) => c.id);
/**
 * Unticking a worker only hides the minutes field and keeps its value, so hidden fields must not
 * count.
 */
const minutosVisibles = (): [string, string][] =>
  [...document.querySelectorAll<HTMLInputElement>('[id^="idCantidad_"]:not([hidden])')].map((c) => [c.id, c.value]);

describe('the activity draft', () => {
  it('brings back fields, ticks with minutes, tools, machines and photos, and sends what a direct entry sends', async () => {
    const directa = await abrir();
    await entrar();
    // Emptied in place, so that only the requests of the press below remain.
    directa.length = 0;
    await pulsar('pdtParcialBoton');
    await vi.advanceTimersByTimeAsync(100);
    // Every part of the press goes once its record is written, which takes real time to seal.
    await asentarRegistro();

    // Filled in and left unsent: this is the draft that the next opening has to find.
    await abrir();
    await entrar();
    const enviadas = await abrir();
    expect(toasts()).toEqual([RECUPERADO]);
    expect(enviadas.map((e) => e.operacion).filter((o) => ENVIOS.includes(o)), 'restoring sends nothing').toEqual([]);
    expect(marcados()).toEqual(['idTrabajador_2', 'idTrabajador_7', 'herramienta_31', 'herramienta_33', 'maquinaria_42']);
    expect(minutosVisibles()).toEqual([['idCantidad_2', '30'], ['idCantidad_7', '5']]);
    expect(textos('.selector-archivo-nombre')).toEqual(fotos.map((f) => f.name));
    // The check above needed the requests made on opening; from here on only those of the press
    // matter.
    enviadas.length = 0;
    // As on a phone that knows nothing of what the server holds: every part goes.
    await vaciarBandeja(sessionStorage.getItem('usuario') ?? '');
    await pulsar('pdtParcialBoton');
    await asentarRegistro();
    expect(await partes(enviadas)).toEqual(await partes(directa));
  });

  it('choices wait for their lists, and a choice a list no longer offers is dropped', async () => {
    await abrir();
    await entrar();
    // Each late list puts its release function here, so the test decides when the replies arrive.
    const tarde: (() => void)[] = [];
    const luego = (registros: unknown[]): Respondedor => () => new Promise((r) => tarde.push(() => r(json(registros))));
    await abrir({
      ...aceptar,
      Listarcharlas: luego([{ rowid: 12, ref: 'Uso de EPP' }]),
      Listartrabajadores: luego([{ rowid: 2, firstname: 'Jhon', lastname: 'Ortiz', job: 'Conductor' }]),
      ListarherramientasPDT: () => json([{ rowid: 31, ref: 'Pértiga' }]),
    });
    // Minutes typed in a plain field come back at once. The talk and the workers have no list yet,
    // and tool 33 is gone because the list that did arrive offers only 31.
    expect([$('tiempo').value, $<HTMLSelectElement>('temaDeCharla').value, marcados()]).toEqual(['45', '', ['herramienta_31', 'maquinaria_42']]);
    for (const llegar of tarde) llegar();
    await esperarAlmacen();
    expect($<HTMLSelectElement>('temaDeCharla').value).toBe('12');
    expect(marcados()).toEqual(['idTrabajador_2', 'herramienta_31', 'maquinaria_42']);
    expect(minutosVisibles()).toEqual([['idCantidad_2', '30']]);

    // A further entry makes the draft be written again, which shows whether the dropped choices
    // also left the store: worker 7, its minutes and tool 33 must be missing.
    $('tiempo').dispatchEvent(new Event('input', { bubbles: true }));
    await esperarAlmacen();
    // A record's key is an array, and `String` joins it with commas, so its last element can be
    // tested with `endsWith`.
    const [[, valores]] = (await guardados()).filter(([clave]) => String(clave).endsWith('valores'));
    expect(Object.keys(valores as object).filter((id) => /^(idTrabajador|idCantidad|herramienta)_/.test(id)).sort())
      .toEqual(['herramienta_31', 'idCantidad_2', 'idTrabajador_2']);
  });

  it('a photo taken out of its picker leaves the draft', async () => {
    await abrir();
    await entrar();
    elegirArchivo($('archivoSoporte3'), null);
    await esperarAlmacen();
    const nombres = (await guardados()).map(([clave]) => (clave as string[]).at(-1));
    expect(nombres.filter((n) => n?.startsWith('archivo:'))).toEqual(
      [1, 2, 4, 5, 6, 7, 8, 9].map((n) => `archivo:archivoSoporte${n}`),
    );
  });

  it.each([
    { caso: 'another activity', otro: () => sessionStorage.setItem('idActividadPDT', '16') },
    { caso: 'another user', otro: () => sessionStorage.setItem('usuario', 'OTRO') },
  ])('$caso has a draft of its own', async ({ otro }) => {
    await abrir();
    await entrar();
    // `otro` changes the user or the activity before the screen opens, and both are part of the
    // draft's key.
    await abrir(aceptar, otro);
    expect([toasts(), $('tiempo').value, marcados(), textos('.selector-archivo-nombre')[0]]).toEqual([[], '', [], 'Seleccionar Archivo 1']);
    // Back to the first user and activity: the visit in between must not have used up or replaced
    // their draft.
    await abrir();
    expect(toasts()).toEqual([RECUPERADO]);
  });

  it.each([
    { caso: 'all five parts sent', respuestas: aceptar, queda: false },
    { caso: 'the photos refused', respuestas: { ...aceptar, Ingresofotografico: () => json({ error: 'x' }, 400) }, queda: true },
  ])('$caso → draft kept: $queda', async ({ respuestas, queda }) => {
    await abrir(respuestas);
    await entrar();
    await pulsar('pdtFinalBoton');
    await vi.advanceTimersByTimeAsync(100);
    await esperarAlmacen();
    // One refused part out of five is enough to keep the draft.
    expect((await guardados()).length > 0).toBe(queda);
  });
});

describe('the activity draft on a phone short of space', () => {
  /** Makes the storage refuse every record whose name `falla` picks, as a full phone does. */
  function llenarTelefono(falla: (nombre: string) => boolean): void {
    // The real method is kept so that records not picked by `falla` are still stored.
    const poner = IDBObjectStore.prototype.put;
    // A `function` and not an arrow, because the real `put` must run on the store it was called
    // on.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, valor, clave) {
      if (Array.isArray(clave) && falla(String(clave.at(-1)))) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return poner.call(this, valor, clave);
    });
  }

  it.each([
    {
      caso: 'two photos refused',
      falla: (n: string) => /archivoSoporte[56]$/.test(n),
      avisos: ['la foto 5', 'la foto 6'],
      recuperado: `${RECUPERADO.trim()}, sin: la foto 5, la foto 6 `,
    },
    {
      caso: 'the text refused',
      // All fields except the photos share this one record, so its refusal loses them together and
      // the notice names them by caption.
      falla: (n: string) => n === 'valores',
      avisos: [expect.stringContaining('Tiempo')],
      recuperado: expect.stringMatching(/^Se recuperó el borrador guardado, sin: .*Tiempo/),
    },
  ])('$caso: said at once, and said again when the draft comes back', async ({ falla, avisos, recuperado }) => {
    await abrir();
    llenarTelefono(falla);
    await entrar();
    const fallos = toasts().filter((t) => t.startsWith('Sin espacio en el teléfono'));
    expect(fallos.map((t) => t.replace('Sin espacio en el teléfono No se pudo guardar: ', ''))).toEqual(
      expect.arrayContaining(avisos),
    );
    // The storage accepts writes again from here, so the losses named on reopening are those of
    // the earlier entry.
    vi.restoreAllMocks();
    await abrir();
    expect(toasts()).toEqual([recuperado]);
  });

  it('typing is stored once per pause, not once per keystroke, and persistent storage is asked for once', async () => {
    const persist = vi.fn(async () => true);
    // An own property hides whatever the environment has, and `configurable` lets the last line of
    // the test delete it again.
    Object.defineProperty(navigator, 'storage', { value: { persist }, configurable: true });
    await abrir();
    // Set after opening, so that writes made while the screen opens are not counted.
    const escrituras = vi.spyOn(IDBObjectStore.prototype, 'put');
    // The strokes come 100 ms apart, less than the pause the draft waits for, so each one puts the
    // write off.
    for (const texto of ['4', '45', '450']) {
      $('tiempo').value = texto;
      $('tiempo').dispatchEvent(new Event('input', { bubbles: true }));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(escrituras, 'nothing while typing goes on').not.toHaveBeenCalled();
    await esperarAlmacen();
    expect(escrituras).toHaveBeenCalledTimes(1);
    expect((await guardados()).find(([clave]) => (clave as string[]).at(-1) === 'valores')?.[1]).toMatchObject({ tiempo: '450' });
    $('tiempo').value = '451';
    $('tiempo').dispatchEvent(new Event('input', { bubbles: true }));
    await esperarAlmacen();
    // A second pause gives a second write, while persistence is not asked for again.
    expect(escrituras).toHaveBeenCalledTimes(2);
    expect(persist).toHaveBeenCalledTimes(1);
    Reflect.deleteProperty(navigator, 'storage');
  });
});
