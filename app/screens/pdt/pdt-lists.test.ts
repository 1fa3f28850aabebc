/*
 * Mounts the PDT list and activity list screens against canned server replies and checks three
 * things: the entries drawn, what is left in the session store, and which requests went out. Most
 * tests go through `abrir`, which sets the replies, opens a screen and lets its timers and
 * promises run out. The activity screen depends on what a press on the PDT list stores, so its
 * tests write those session keys by hand before opening it. The last test also fills an outbox, to
 * see which sent-marks a pick leaves.
 */
import { describe, expect, it, vi } from 'vitest';
import { conRutas } from '../every-screen-handlers.ts';
import { contextoActual } from '../../shell/navigation.ts';
import { IDBFactory } from 'fake-indexeddb';
import { huellaDe, type Parte } from '../../outbox/parts.ts';
import { asentarAlmacen, usarBorradores } from '../../test/drafts.ts';
import { enBandejaDe } from '../../test/outbox.ts';
import { enLista } from '../../test/pdt.ts';
import { json, montarApp, respuestasPorOperacion, usarPantallaDePrueba, vaciarPromesas, type Respondedor } from '../../test/screens.ts';
import { RUTAS_PDT } from './pdt-handlers.ts';
import { LAYOUTS as pantallas } from './pdt-layouts.ts';
import { getFecha } from './pdt-entries.ts';
import { getClaveJson } from './pdt-lists.ts';

const rutas = conRutas(RUTAS_PDT);
const layouts = {
  listados_pdt: pantallas.listados_pdt,
  actividades_pdt: pantallas.actividades_pdt,
  datos_actividad: '',
};

usarPantallaDePrueba({ usuario: 'OPERARIO', token: 'tk' });
usarBorradores();

/**
 * The replies are in place before the app is mounted, because opening either screen sends its list
 * request straight away. Advancing the timers runs the steps that draw rows through
 * `ctx.setTimeout`. The returned array holds the requests sent, in order.
 */
async function abrir(pantalla: 'listados_pdt' | 'actividades_pdt', tabla: Record<string, Respondedor>) {
  const respuestas = respuestasPorOperacion(tabla);
  montarApp(layouts, rutas, pantalla);
  await vi.advanceTimersByTimeAsync(100);
  await vaciarPromesas();
  return respuestas.enviadas;
}

const texto = (el: Element | null | undefined): string => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * An entry as the user reads it: the heading first, then each direct child of the body, with runs
 * of whitespace made one space.
 */
const lineas = (entrada: Element): string[] =>
  [entrada.querySelector('.entrada-pdt-cabecera'), ...entrada.querySelectorAll('.entrada-pdt-cuerpo > *')].map(texto);

describe('getFecha and getClaveJson', () => {
  it('shows dates with slashes and missing ones as "?"', () => {
    // The text "undefined" counts as missing, like null, and the other strings only have their
    // dashes turned into slashes: "12-2026" gives "12/2026", with no check of the date's form.
    const casos: [unknown, string][] = [
      ['2026-01-12', '2026/01/12'],
      [null, '?'],
      [undefined, '?'],
      ['undefined', '?'],
      ['12-2026', '12/2026'],
    ];
    for (const [fecha, visto] of casos) expect(getFecha(fecha), String(fecha)).toBe(visto);
  });

  it('finds the first element whose key holds exactly the value', () => {
    // The id is held once as text and twice as a number, so one list proves both that "7" and 7
    // are told apart and that the first of two equal ids wins.
    const lista = JSON.stringify([{ id: '7', nombre: 'TEXTO' }, { id: 7, nombre: 'PRIMERO' }, { id: 7, nombre: 'SEGUNDO' }]);
    const casos: [string | null, unknown, unknown][] = [
      [lista, 7, 'PRIMERO'],
      [lista, '7', 'TEXTO'],
      [lista, 8, undefined],
      [null, 7, undefined],
      ['{"id":7}', 7, undefined],
    ];
    for (const [texto, valor, esperado] of casos) {
      expect(getClaveJson(texto, 'id', valor, 'nombre'), `${texto} / ${String(valor)}`).toBe(esperado);
    }
  });
});

describe('PDT list', () => {
  // The middle record has no `ref` and must not be drawn, the first title carries markup, and its
  // null `datee` must show as "?".
  const PDTS = [
    { rowid: 4, ref: 'pdt-1', title: 'Redes <b>norte</b>', dateo: '2026-01-12', datee: null },
    { rowid: 9, title: 'sin referencia' },
    { rowid: 5, ref: 'pdt-2', title: 'Poda', dateo: '2026-02-02', datee: '2026-04-30' },
  ];

  it('shows one entry per record with "ref", as text, and stores the name list in order', async () => {
    const enviadas = await abrir('listados_pdt', { Listarpdt: () => json(PDTS) });
    const entradas = [...document.querySelectorAll(enLista('listado_pdt'))];
    expect(entradas.map((e) => [e.id, e.className.includes('pdt-item')])).toEqual([['pdt_4', true], ['pdt_5', true]]);
    // PDT titles and references come out in capitals, markup included; activity entries keep their
    // own case.
    expect(lineas(entradas[0])).toEqual(['| REDES <B>NORTE</B>', 'REDES <B>NORTE</B>', '(PDT-1)', '2026/01/12 - ?']);
    expect(entradas[0].querySelector('b'), 'markup stays text').toBeNull();
    expect(entradas[0].querySelector('.entrada-pdt-cabecera svg'), 'calendar icon').not.toBeNull();
    // The ids are numbers here although the entry ids are text: the activity screen looks its PDT
    // up by strict equality with a number.
    expect(JSON.parse(sessionStorage.getItem('nombreListadoPDT')!)).toEqual([
      { id: 4, nombre: 'REDES <B>NORTE</B>', referencia: 'PDT-1' },
      { id: 5, nombre: 'PODA', referencia: 'PDT-2' },
    ]);
    expect([...(enviadas[0].peticion.cuerpo as FormData).entries()]).toEqual([['usuario', 'OPERARIO'], ['token', 'tk']]);
    // The count is 2 for three records sent, since the one without `ref` is gone before the list
    // is counted.
    expect(console.log).toHaveBeenCalledWith('2 PDT cargados con éxito...');
  });

  it('a press anywhere on an entry picks it; a press between entries does nothing', async () => {
    await abrir('listados_pdt', { Listarpdt: () => json(PDTS), Listaractividades: () => json([]) });
    // The container lies outside any entry, so the search upwards from it finds nothing to pick.
    document.querySelector<HTMLElement>('#listado_pdt')!.click();
    expect(contextoActual().nombre).toBe('listados_pdt');
    // The press lands on a child of the entry, and the id still comes from the entry around it:
    // "pdt_5" gives "5".
    document.querySelector<HTMLElement>('#pdt_5 .entrada-pdt-regla')!.click();
    expect(sessionStorage.getItem('idListadoPDT')).toBe('5');
    expect(contextoActual().nombre).toBe('actividades_pdt');
  });
});

describe('activity list', () => {
  const nombres = JSON.stringify([{ id: 5, nombre: 'PODA', referencia: 'PDT-2' }]);
  const ACTIVIDADES = [
    { rowid: 21, ref: 'act-21', label: 'Poda de árboles', dateo: '2026-02-09', datec: 'undefined' },
    { rowid: 22, label: 'sin ref' },
  ];

  it('asks for the picked PDT and shows its name over the entries', async () => {
    // Both keys must be written before the screen opens, as it reads the picked id while loading
    // and the name list when the reply arrives.
    sessionStorage.setItem('idListadoPDT', '5');
    sessionStorage.setItem('nombreListadoPDT', nombres);
    const enviadas = await abrir('actividades_pdt', { Listaractividades: () => json(ACTIVIDADES) });
    expect([...(enviadas[0].peticion.cuerpo as FormData).entries()]).toContainEqual(['idpdt', '5']);
    expect(texto(document.getElementById('nombre_datos_actividad_pdt'))).toBe('PODA');
    const entradas = [...document.querySelectorAll(enLista('datos_actividad_pdt'))];
    expect(entradas.map((e) => e.id)).toEqual(['actividad_pdt_21']);
    expect(lineas(entradas[0])).toEqual(['| act-21', 'Poda de árboles', '(act-21)', '2026/02/09 - ?']);
    expect(console.log).toHaveBeenCalledWith('1 actividades de PDT cargadas con éxito...');
  });

  it('leaves the heading empty when the name list has no such PDT', async () => {
    sessionStorage.setItem('idListadoPDT', '6');
    sessionStorage.setItem('nombreListadoPDT', nombres);
    // Id 6 is not in the name list, which holds only 5, so the lookup gives undefined and the
    // heading gets empty text. The entries do not depend on the name and are still drawn.
    await abrir('actividades_pdt', { Listaractividades: () => json(ACTIVIDADES) });
    expect(document.getElementById('nombre_datos_actividad_pdt')!.textContent).toBe('');
    expect(document.querySelectorAll('.actividad-pdt-item')).toHaveLength(1);
  });

  it('the activity data screen opened with no activity picked opens the PDT list, asking only for it', async () => {
    const respuestas = respuestasPorOperacion({ Listarpdt: () => json([]) });
    montarApp({ ...layouts, datos_actividad: pantallas.datos_actividad }, rutas, 'datos_actividad');
    await vi.advanceTimersByTimeAsync(100);
    await vaciarPromesas();
    expect(contextoActual().nombre).toBe('listados_pdt');
    expect(location.hash).toBe('#/listados_pdt.html');
    // The access rule sends the user on before the data screen can ask the server about an
    // activity, so the PDT list's request is the only one.
    expect(respuestas.enviadas.map((e) => e.operacion)).toEqual(['Listarpdt']);
  });

  it('a failing list returns to the PDT list at once', async () => {
    sessionStorage.setItem('idListadoPDT', '5');
    // `Listarpdt` needs a reply too, because the failure opens the PDT list with no delay and that
    // screen asks for its own records.
    await abrir('actividades_pdt', { Listaractividades: () => ({ estado: 404, texto: '' }), Listarpdt: () => json([]) });
    expect(contextoActual().nombre).toBe('listados_pdt');
  });

  it('picking an activity brings the sent-marks of the parts the server holds for it, whatever was marked before', async () => {
    const MARCAS = ['datosActividad', 'trabajadoresActividad', 'herramientasActividad', 'maquinasActividad', 'soportesActividad'];
    // `quedan` lists the keys that must survive picking activity 21. Only parts held for that
    // activity and that user count. In the first case two parts are held, so their two marks and
    // the count remain.
    const casos = [
      { caso: 'parts held for it', idactividad: 21, usuario: 'OPERARIO', quedan: ['datosActividad', 'soportesActividad', 'banderaActividad'] },
      { caso: 'parts held for another one only', idactividad: 30, usuario: 'OPERARIO', quedan: [] },
      { caso: "parts held for it of another user's", idactividad: 21, usuario: 'OTRO', quedan: [] },
      { caso: 'nothing held', idactividad: undefined, usuario: 'OPERARIO', quedan: [] },
    ];
    for (const { caso, idactividad, usuario, quedan } of casos) {
      // A fresh database per case, so that what one case put in the outbox cannot give marks to
      // the next.
      vi.stubGlobal('indexedDB', new IDBFactory());
      if (idactividad !== undefined) {
        const parte: Parte = { operacion: 'Gestionarmaquinas', idactividad, idmaquinas: '[1]' };
        // Two parts are stored as held by the server while the machines part is still waiting, so
        // `maquinasActividad` must not come back marked.
        await enBandejaDe({ usuario, idactividad, etiqueta: 'x', guardadas: { datosActividad: 'a', soportesActividad: 'f' }, parte: { parte, huella: huellaDe(parte), estado: 'esperando' } });
      }
      sessionStorage.setItem('idListadoPDT', '5');
      // The session starts as activity 30 would leave it, with all five marks and a count of 3.
      // Any of these still there after the pick would pass for activity 21's own.
      sessionStorage.setItem('idActividadPDT', '30');
      for (const marca of MARCAS) sessionStorage.setItem(marca, 'true');
      sessionStorage.setItem('banderaActividad', '3');
      await abrir('actividades_pdt', { Listaractividades: () => json(ACTIVIDADES) });
      document.querySelector<HTMLElement>('#actividad_pdt_21 .entrada-pdt-fechas')!.click();
      // Picking does not wait for the outbox lookup, so the store has to settle before the marks
      // are read.
      await asentarAlmacen();
      expect(sessionStorage.getItem('idActividadPDT'), caso).toBe('21');
      expect(contextoActual().nombre, caso).toBe('datos_actividad');
      const restantes = [...MARCAS, 'banderaActividad'].filter((m) => sessionStorage.getItem(m) !== null);
      expect(restantes, caso).toEqual(quedan);
    }
  });
});
