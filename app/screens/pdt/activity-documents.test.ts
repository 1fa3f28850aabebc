/*
 * Drives the activity screen through its two send buttons and checks what leaves it and what the
 * worker is told. The cases open the screen, fill it wholly, partly or not at all, press a button,
 * then read the recorded requests and the toasts. The first group fixes the exact form of the five
 * documents, including member and part order. The second shows that each part is checked by
 * itself: a faulty one is held back and named while the rest can still go.
 */
import { describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { usarBorradores } from '../../test/drafts.ts';
import { usarPantallaDePrueba } from '../../test/screens.ts';
import { $, ENVIOS, abrir, campos, de, enviadas, fotos, llenarTodo, marcarTrabajador, pulsar, toasts } from '../../test/pdt.ts';

usarPantallaDePrueba();
usarBorradores();

describe('the five documents', () => {
  it('send the data as JSON text with its members in order, and the rest as multipart', async () => {
    await abrir();
    llenarTodo();
    await pulsar('pdtFinalBoton');
    // Compares the whole list, so a missing, repeated or reordered request fails.
    expect(enviadas.map((e) => e.operacion)).toEqual(ENVIOS);
    const datos = de('Gestionaractividad');
    expect(datos.cabeceras['Content-Type']).toBe('text/plain;charset=UTF-8');
    // Compared as text, not as a parsed object, so member order and the difference between 45 and
    // "45" count too. The two empty observations are sent as empty strings, not left out.
    expect(datos.cuerpo).toBe(
      JSON.stringify({
        datos: {
          tiempo: 45, ntarjetasseguro: 3, accidente: 0, incidente: 1, cantidadprogramada: 120, cantidadejecutada: 80,
          tema_charla: 12, idpreoperacional: 3, asp_hseq: 'casco y guantes', obsgencontratista: '', obsgestoria: '',
          estado: 1, usuario: 'OPERARIO', token: 'tk', idactividad: 15,
        },
      }),
    );
    // The three fields that open each of the multipart bodies below, in this order; as form
    // fields, the id is text here, while the JSON above has it as a number.
    const inicio = [['usuario', 'OPERARIO'], ['token', 'tk'], ['idactividad', '15']];
    expect(campos(de('Gestionartrabajadores').cuerpo)).toEqual([
      ...inicio,
      ['trabajadores', '[{"idtrabajador":2,"cantidad":30},{"idtrabajador":7,"cantidad":5}]'],
    ]);
    expect(campos(de('Gestionarherramientas').cuerpo)).toEqual([...inicio, ['idherramientas', '[31,33]']]);
    expect(campos(de('Gestionarmaquinas').cuerpo)).toEqual([...inicio, ['idmaquinas', '[42]']]);
  });

  it('send the nine photos in picker order, then the document with a descriptor per file by group', async () => {
    await abrir();
    llenarTodo();
    await pulsar('pdtParcialBoton');
    const partes = campos(de('Ingresofotografico').cuerpo);
    // The nine files share one repeated field name, so their order is all that tells them apart;
    // the JSON document is the tenth part, index 9.
    expect(partes.map(([nombre]) => nombre)).toEqual([...Array(9).fill('fotos[]'), 'json']);
    expect(partes.slice(0, 9).map(([, archivo]) => (archivo as File).name)).toEqual(fotos.map((f) => f.name));
    const documento = JSON.parse(partes[9][1] as string);
    expect(Object.keys(documento)).toEqual(['usuario', 'token', 'idactividad', 'soportes']);
    expect(documento.soportes.map((g: object) => Object.keys(g))).toEqual([['antes'], ['durante'], ['despues']]);
    // Third photo of the second group: with three per group, 3 + 2 gives index 5 of the picker
    // order, the sixth file.
    expect(documento.soportes[1].durante[2]).toEqual({
      name: 'f6.jpg', size: 6, type: 'image/jpeg', path: expect.stringContaining('f6.jpg'), lastModified: 1005,
    });
    // `toEqual` ignores the order of members, so the order is checked apart.
    expect(Object.keys(documento.soportes[1].durante[2])).toEqual(['name', 'size', 'type', 'path', 'lastModified']);
    // The `v &&` is needed because `typeof null` is also 'object', and `in` would throw on null.
    const registrado = vi.mocked(console.log).mock.calls.find(([v]) => typeof v === 'object' && v && 'soportes' in v)?.[0];
    expect(registrado, 'the logged document leaves the token out').toEqual({ ...documento, token: undefined });
    // `toEqual` takes an undefined member and an absent one as equal, so this line proves the
    // token is truly absent.
    expect(Object.keys(registrado)).not.toContain('token');
  });
});

describe('checks before sending', () => {
  it('an empty screen sends nothing and warns once per part, with one toast per missing photo', async () => {
    await abrir();
    await pulsar('pdtParcialBoton');
    expect(enviadas).toEqual([]);
    // Four warnings for the parts and nine for the photos, thirteen in all, in this exact order.
    expect(toasts()).toEqual([
      'Campos vacios en Datos Debe llenar todos los Campos',
      'Falta trabajador! Debe seleccionar al menos un trabajador',
      'Falta herramienta! Debe seleccionar al menos una herramienta',
      'Falta maquina! Debe seleccionar al menos una maquina',
      ...['primer', 'segundo', 'tercer', 'cuarto', 'quinto', 'sexto', 'séptimo', 'octavo', 'noveno'].map(
        (o) => `Falta fotografía! Debe agregar una foto en el ${o} campo.`,
      ),
    ]);
  });

  it('a ticked worker without a whole minute to send stops the workers, whatever the others hold', async () => {
    // "0.5" is a number above 0, but would be sent as 0 minutes.
    for (const minutos of ['', '0', '-4', '0.5', '0.99']) {
      // Each case a fresh run of the app on a fresh phone: nothing held from the case before.
      sessionStorage.clear();
      vi.stubGlobal('indexedDB', new IDBFactory());
      await abrir();
      llenarTodo();
      // All else is filled in, so this worker's minutes are the one reason for anything to be held
      // back.
      marcarTrabajador(1, minutos);
      await pulsar('pdtParcialBoton');
      // Lets timers due within 50 ms and their promises run first, so a late request would be seen
      // by the check that none was sent.
      await vi.advanceTimersByTimeAsync(50);
      expect(enviadas.map((e) => e.operacion), `minutes "${minutos}"`).not.toContain('Gestionartrabajadores');
      // One bad quantity holds back the whole worker list, hence the second warning although
      // workers are ticked; the closing toast names that part alone.
      expect(toasts(), `minutes "${minutos}"`).toEqual([
        'Falta cantidad Trabajador! La cantidad del Trabajador debe ser mayo a 0 minutos',
        'Falta trabajador! Debe seleccionar al menos un trabajador',
        'Envío incompleto No se enviaron: trabajadores. Pulse de nuevo para reintentar.',
      ]);
    }
  });

  it('a data field left empty stops only the data part', async () => {
    await abrir();
    llenarTodo();
    $('cantEjecutada').value = '';
    await pulsar('pdtParcialBoton');
    // `slice(1)` drops the first operation, the activity data; the other four still go, in their
    // usual order.
    expect(enviadas.map((e) => e.operacion)).toEqual(ENVIOS.slice(1));
    expect(toasts()).toEqual([
      'Campos vacios en Datos Debe llenar todos los Campos',
      'Envío incompleto No se enviaron: datos. Pulse de nuevo para reintentar.',
    ]);
  });
});

