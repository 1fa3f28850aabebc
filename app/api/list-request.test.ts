import { describe, expect, it, vi } from 'vitest';
import { conRutas } from '../screens/every-screen-handlers.ts';
import { RUTAS_PDT } from '../screens/pdt/pdt-handlers.ts';
import { LAYOUTS } from '../screens/pdt/pdt-layouts.ts';
import { asentarAlmacen, esperarAlmacen, usarBorradores } from '../test/drafts.ts';
import { $, abrirDatosActividad, enLista, marcarTrabajador, textos, toasts } from '../test/pdt.ts';
import { json, montarApp, respuestasPorOperacion, usarPantallaDePrueba, vaciarPromesas, type Respondedor } from '../test/screens.ts';
import { leerLista } from './kept-lists.ts';
import { SinRespuesta } from './no-reply.ts';

// Passes through to the phone's storage, except where a case slows it down.
vi.mock('./kept-lists.ts', async (original) => {
  const real = await original<typeof import('./kept-lists.ts')>();
  return { ...real, leerLista: vi.fn(real.leerLista) };
});

usarPantallaDePrueba();
usarBorradores();

const LISTAS = ['Listarcharlas', 'ListarPreoperacionalActividad', 'Listartrabajadores', 'ListarherramientasPDT', 'Listarmaquinas'];
const sinRespuesta: Respondedor = () => {
  throw new SinRespuesta('Network error', false);
};
const sinSenal = (operaciones = LISTAS): Record<string, Respondedor> =>
  Object.fromEntries(operaciones.map((op) => [op, sinRespuesta]));

const pantalla = (): string => location.hash;
const banner = (): string => document.querySelector('#notificacion .notificacion-titulo')?.textContent ?? '';
const filas = (): string[][] =>
  [enLista('id_trabajadores'), enLista('id_herramientas_actividad'), enLista('id_maquinas_actividad')].map(textos);
const opciones = (nombre: string): string[] =>
  [...document.querySelector<HTMLSelectElement>(`select[name="${nombre}"]`)!.options].map((o) => o.text);

async function abrirYGuardar(tabla: Record<string, Respondedor> = {}): Promise<void> {
  await abrirDatosActividad(tabla);
  await esperarAlmacen();
}

describe('lists kept on the phone', () => {
  it('without a reply, fills the screen from the copy kept at the last visit, with the same log lines, and says when', async () => {
    vi.setSystemTime(new Date(2026, 2, 2, 8, 5));
    await abrirYGuardar();
    const vistas = { filas: filas(), charlas: opciones('tema_charla'), preoperacionales: opciones('idpreoperacional') };
    vi.mocked(console.log).mockClear();

    vi.setSystemTime(new Date(2026, 2, 3, 7, 0));
    await abrirDatosActividad(sinSenal());
    await esperarAlmacen();
    expect(Number(sessionStorage.getItem('loader') ?? 0), 'the overlay goes once they are shown').toBe(0);
    expect({ filas: filas(), charlas: opciones('tema_charla'), preoperacionales: opciones('idpreoperacional') }).toEqual(vistas);
    expect(console.log).toHaveBeenCalledWith('3 Trabajadores cargados con éxito...');
    expect(console.log).toHaveBeenCalledWith('1 Preoperacionales cargados con éxito...');
    expect(toasts()).toEqual(['Sin conexión Se muestran los datos guardados el 02/03/2026 08:05']);
    await vi.advanceTimersByTimeAsync(6000);
    expect(banner()).not.toBe('NO EXISTE PREOPERACIONAL');
    expect(pantalla()).toBe('#/datos_actividad.html');
  });

  it('asks each list by its scope with the credentials added, and keeps it for the signed-in user and that scope', async () => {
    const { enviadas } = await abrirDatosActividad();
    await esperarAlmacen();
    const cuerpos = Object.fromEntries(
      enviadas.map(({ operacion, peticion }) => [operacion, [...(peticion.cuerpo as FormData).entries()].map(([k, v]) => `${k}=${String(v)}`)]),
    );
    expect(cuerpos).toEqual({
      Listarcharlas: ['usuario=OPERARIO', 'token=tk', 'idactividad=15'],
      ListarPreoperacionalActividad: ['usuario=OPERARIO', 'token=tk', 'idactividad=15'],
      Listartrabajadores: ['usuario=OPERARIO', 'token=tk', 'idpdt=2'],
      ListarherramientasPDT: ['usuario=OPERARIO', 'token=tk', 'idactividad=15'],
      Listarmaquinas: ['usuario=OPERARIO', 'token=tk', 'idactividad=15'],
    });
    expect((await leerLista('OPERARIO', 'Listartrabajadores', '2'))?.registros, 'kept under the PDT').toHaveLength(3);
    expect(await leerLista('OPERARIO', 'Listarmaquinas', '15'), 'kept under the activity').not.toBeNull();
    expect(await leerLista('OTRO', 'Listarmaquinas', '15'), 'nothing for another user').toBeNull();
  });

  it('a reply wins over the kept copy and replaces it', async () => {
    await abrirYGuardar();
    await abrirYGuardar({ Listarmaquinas: () => json([{ rowid: 43, ref: 'Volqueta' }]) });
    expect(textos(enLista('id_maquinas_actividad'))).toEqual(['Maquinaria', 'VOLQUETA']);
    expect(toasts()).toEqual([]);
    await abrirYGuardar(sinSenal());
    expect(textos(enLista('id_maquinas_actividad'))).toEqual(['Maquinaria', 'VOLQUETA']);
  });

  it('without a copy for this activity: nothing shown as data, one toast, no banner, and the lists come when the signal does', async () => {
    vi.setSystemTime(new Date(2026, 2, 2, 8, 5));
    await abrirYGuardar();
    sessionStorage.setItem('idActividadPDT', '16');
    let senal = false;
    const alVolver: Respondedor = (p) =>
      senal ? json([{ rowid: 50, ref: 'Nueva', preoperacional: 'NUEVO', firstname: 'Ana', lastname: 'Gil', job: 'Ayudante' }]) : sinRespuesta(p);
    const { enviadas } = respuestasPorOperacion({ ...Object.fromEntries(LISTAS.map((op) => [op, alVolver])) });
    montarApp({ datos_actividad: LAYOUTS.datos_actividad }, conRutas(RUTAS_PDT), 'datos_actividad');
    await vi.advanceTimersByTimeAsync(100);
    await esperarAlmacen();

    // The workers hang from the PDT, whose copy is kept; the activity's lists have none.
    expect(textos(enLista('id_trabajadores'))).toHaveLength(4);
    expect(opciones('tema_charla')).toEqual(['']);
    expect(textos(enLista('id_maquinas_actividad'))).toEqual([]);
    expect(toasts().sort()).toEqual([
      'Sin conexión No se pudo cargar la lista; se cargará al volver la señal',
      'Sin conexión Se muestran los datos guardados el 02/03/2026 08:05',
    ]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(banner()).toBe('');
    expect(pantalla()).toBe('#/datos_actividad.html');

    const antes = enviadas.length;
    senal = true;
    window.dispatchEvent(new Event('online'));
    await esperarAlmacen();
    expect(enviadas.slice(antes).map((e) => e.operacion).sort()).toEqual(
      ['ListarPreoperacionalActividad', 'Listarcharlas', 'ListarherramientasPDT', 'Listarmaquinas'].sort(),
    );
    expect(opciones('tema_charla')).toEqual(['', 'NUEVA']);
    expect(opciones('idpreoperacional')).toEqual(['', 'NUEVO']);
    expect(textos(enLista('id_maquinas_actividad'))).toEqual(['Maquinaria', 'NUEVA']);
    window.dispatchEvent(new Event('online'));
    await vaciarPromesas();
    expect(enviadas.length - antes).toBe(4);
  });

  it('a list asked again at the signal is not asked by a screen that was left', async () => {
    const { enviadas } = await abrirDatosActividad(sinSenal());
    await esperarAlmacen();
    montarApp({}, conRutas(RUTAS_PDT), 'inicio');
    const antes = enviadas.length;
    window.dispatchEvent(new Event('online'));
    await vaciarPromesas();
    expect(enviadas.length).toBe(antes);
  });

  it('a failure with a reply still states what it says of the data', async () => {
    await abrirYGuardar({ ListarPreoperacionalActividad: () => ({ estado: 404, texto: '' }) });
    expect(banner()).toBe('NO EXISTE PREOPERACIONAL');
    expect(toasts()).toEqual([]);
  });

  it.each([
    { caso: 'no reply', respuesta: sinRespuesta, termina: 'actividades_pdt' },
    { caso: 'a reply that fails', respuesta: (() => ({ estado: 500, texto: 'fallo' })) as Respondedor, termina: 'listados_pdt' },
  ])('the activity list with $caso ends on $termina', async ({ respuesta, termina }) => {
    sessionStorage.setItem('usuario', 'OPERARIO');
    sessionStorage.setItem('token', 'tk');
    sessionStorage.setItem('idListadoPDT', '2');
    respuestasPorOperacion({ Listaractividades: respuesta });
    const { listados_pdt, actividades_pdt } = LAYOUTS;
    montarApp({ listados_pdt, actividades_pdt }, conRutas(RUTAS_PDT), 'actividades_pdt');
    await vi.advanceTimersByTimeAsync(100);
    await esperarAlmacen();
    expect(pantalla()).toBe(`#/${termina}.html`);
  });
});

describe('a list request that hangs', () => {
  const ESPERA_MS = 4000;
  const cargando = (): number => Number(sessionStorage.getItem('loader') ?? 0);
  /** The toast comes in the task after the rows. */
  const alAvisar = async (): Promise<void> => {
    await asentarAlmacen();
    await vi.advanceTimersByTimeAsync(1);
  };
  /** A reply that comes, or a request that fails for the network, only when the test says so. */
  function retenida(): { respondedor: Respondedor; responder: (valor: unknown) => void; cortar: () => void } {
    let responder: (valor: unknown) => void = () => undefined;
    let cortar: () => void = () => undefined;
    const respuesta = new Promise<ReturnType<typeof json>>((listo, fallar) => {
      responder = (valor) => listo(json(valor));
      cortar = () => fallar(new SinRespuesta('Network error', false));
    });
    return { respondedor: () => respuesta, responder, cortar };
  }

  it('shows the kept copy after the wait, lifts the overlay, and a later reply replaces it keeping what the worker set', async () => {
    vi.setSystemTime(new Date(2026, 2, 2, 8, 5));
    await abrirYGuardar();
    const trabajadores = retenida();
    const charlas = retenida();
    vi.setSystemTime(new Date(2026, 2, 3, 7, 0));
    await abrirDatosActividad({ Listartrabajadores: trabajadores.respondedor, Listarcharlas: charlas.respondedor });
    await vi.advanceTimersByTimeAsync(ESPERA_MS - 200);
    expect(textos(enLista('id_trabajadores')), 'nothing yet before the wait').toEqual([]);
    expect(cargando(), 'the overlay stays during the wait').toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(textos(enLista('id_trabajadores')), 'the rows are in at the mark').toHaveLength(4);
    await alAvisar();
    expect(opciones('tema_charla')).toEqual(['', 'RIESGO ELÉCTRICO', 'USO DE EPP']);
    expect(toasts(), 'the network is up: the server is slow').toEqual(['Esperando al servidor Se muestran los datos guardados el 02/03/2026 08:05']);
    expect(cargando(), 'the overlay goes while the requests go on').toBe(0);

    marcarTrabajador(2, '30');
    marcarTrabajador(7, '5');
    document.querySelector<HTMLSelectElement>('select[name="tema_charla"]')!.value = '12';
    trabajadores.responder([
      { rowid: 2, firstname: 'Jhon', lastname: 'Ortiz', job: 'Conductor' },
      { rowid: 9, firstname: 'Ana', lastname: 'Gil', job: 'Ayudante' },
    ]);
    charlas.responder([{ rowid: 12, ref: 'Uso de EPP' }, { rowid: 13, ref: 'Alturas' }]);
    await asentarAlmacen();
    expect(textos(enLista('id_trabajadores'))).toEqual(['Trabajadores', 'JHON ORTIZ (CONDUCTOR)', 'ANA GIL (AYUDANTE)']);
    expect(opciones('tema_charla')).toEqual(['', 'USO DE EPP', 'ALTURAS']);
    expect(document.querySelector<HTMLSelectElement>('select[name="tema_charla"]')!.value, 'the choice still listed stays').toBe('12');
    expect([$('idTrabajador_2').checked, $('idCantidad_2').value, $('idCantidad_2').hidden], 'the ticked worker still listed').toEqual([true, '30', false]);
    expect($('idTrabajador_9').checked, 'a new row comes unticked').toBe(false);
    expect(toasts(), 'one toast for the whole screen').toHaveLength(1);
  });

  it('a slow storage is read while the request waits: the kept rows are in at the mark', async () => {
    await abrirYGuardar();
    const lenta = vi.mocked(leerLista).getMockImplementation()!;
    vi.mocked(leerLista).mockImplementation(async (...args) => {
      const lista = await lenta(...args);
      await new Promise((listo) => setTimeout(listo, 1000));
      return lista;
    });
    try {
      await abrirDatosActividad({ Listarmaquinas: retenida().respondedor });
      // The copy is opened (WebCrypto, in real time) before the page's clock moves on.
      await asentarAlmacen();
      await vi.advanceTimersByTimeAsync(ESPERA_MS);
      await asentarAlmacen();
      expect(textos(enLista('id_maquinas_actividad'))).toEqual(['Maquinaria', 'GRÚA', 'PLANTA']);
    } finally {
      vi.mocked(leerLista).mockImplementation(lenta);
    }
  });

  const LENTA = 'Esperando al servidor El servidor tarda en responder; la lista se mostrará al llegar';
  const SIN_RED = 'Sin conexión No se pudo cargar la lista; se cargará al volver la señal';

  it.each([
    { caso: 'with the network up, says the server is slow', enLinea: true, aviso: LENTA, pideAlVolver: false },
    { caso: 'with the phone offline, says the list loads with the signal', enLinea: false, aviso: SIN_RED, pideAlVolver: true },
  ])('without a kept copy, after the wait, $caso; the reply that comes fills the list', async ({ enLinea, aviso, pideAlVolver }) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(enLinea);
    const maquinas = retenida();
    const { enviadas } = await abrirDatosActividad({ Listarmaquinas: maquinas.respondedor });
    await vi.advanceTimersByTimeAsync(ESPERA_MS);
    await alAvisar();
    expect(toasts()).toEqual([aviso]);
    expect(cargando()).toBe(0);
    const antes = enviadas.length;
    window.dispatchEvent(new Event('online'));
    await vaciarPromesas();
    expect(enviadas.length - antes, 'asked again at the signal').toBe(pideAlVolver ? 1 : 0);
    maquinas.responder([{ rowid: 43, ref: 'Volqueta' }]);
    await asentarAlmacen();
    expect(textos(enLista('id_maquinas_actividad'))).toEqual(['Maquinaria', 'VOLQUETA']);
  });

  it.each([
    { caso: 'without a kept copy: the worker learns it now waits for the signal', copia: false, avisos: [LENTA, SIN_RED] },
    { caso: 'with the kept copy shown: nothing more is said', copia: true, avisos: ['Esperando al servidor Se muestran los datos guardados el 02/03/2026 08:05'] },
  ])('a slow list whose request then fails for the network, $caso', async ({ copia, avisos }) => {
    vi.setSystemTime(new Date(2026, 2, 2, 8, 5));
    if (copia) await abrirYGuardar();
    const maquinas = retenida();
    const { enviadas } = await abrirDatosActividad({ Listarmaquinas: maquinas.respondedor });
    await vi.advanceTimersByTimeAsync(ESPERA_MS);
    await alAvisar();
    maquinas.cortar();
    await alAvisar();
    expect(toasts()).toEqual(avisos);
    const antes = enviadas.length;
    window.dispatchEvent(new Event('online'));
    await vaciarPromesas();
    expect(enviadas.length - antes, 'asked again at the signal only when nothing is shown').toBe(copia ? 0 : 1);
  });

  it('a reply within the wait shows no kept copy and no toast', async () => {
    await abrirYGuardar();
    const maquinas = retenida();
    await abrirDatosActividad({ Listarmaquinas: maquinas.respondedor });
    await vi.advanceTimersByTimeAsync(ESPERA_MS - 500);
    maquinas.responder([{ rowid: 43, ref: 'Volqueta' }]);
    await vi.advanceTimersByTimeAsync(ESPERA_MS);
    await asentarAlmacen();
    expect(textos(enLista('id_maquinas_actividad'))).toEqual(['Maquinaria', 'VOLQUETA']);
    expect(toasts()).toEqual([]);
  });
});
