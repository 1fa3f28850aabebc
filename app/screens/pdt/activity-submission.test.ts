import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PeticionHttp } from '../../api/transport.ts';
import { abrirPantalla, contextoActual } from '../../shell/navigation.ts';
import { json, vaciarPromesas, type Respondedor } from '../../shell/test-support.ts';
import { $, abrirDatosActividad, cambiar, campos, elegirArchivo, textos } from './pdt-test-support.ts';

const ENVIOS = ['Gestionaractividad', 'Gestionartrabajadores', 'Gestionarherramientas', 'Gestionarmaquinas', 'Ingresofotografico'];
const MARCAS = ['datosActividad', 'trabajadoresActividad', 'herramientasActividad', 'maquinasActividad', 'soportesActividad'];
const aceptar = Object.fromEntries(ENVIOS.map((op) => [op, () => json({ Estado: true })]));

let restaurar = (): void => {};
let enviadas: { operacion: string; peticion: PeticionHttp }[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  sessionStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  restaurar();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function abrir(tabla: Record<string, Respondedor> = aceptar) {
  const respuestas = await abrirDatosActividad(tabla);
  restaurar = respuestas.restaurar;
  enviadas = respuestas.enviadas;
  enviadas.length = 0;
}

function elegir(nombre: string, posicion: number): void {
  document.querySelector<HTMLSelectElement>(`select[name="${nombre}"]`)!.selectedIndex = posicion;
}

function llenarDatos(): void {
  const numeros: [string, string][] = [
    ['tiempo', '45'], ['numTarjTrabSeg', '3 tarjetas'], ['numAccidentes', '0'], ['numIncidentes', '1'],
    ['cantProgramada', '120'], ['cantEjecutada', '80.9'],
  ];
  for (const [id, valor] of numeros) $(id).value = valor;
  elegir('tema_charla', 2);
  elegir('idpreoperacional', 1);
  $<HTMLTextAreaElement>('aspectosHse').value = '  casco y guantes ';
}

function marcarTrabajador(id: number, minutos: string): void {
  $(`idTrabajador_${id}`).checked = true;
  cambiar($(`idTrabajador_${id}`));
  $(`idCantidad_${id}`).value = minutos;
}

const fotos = Array.from({ length: 9 }, (_, i) => new File([`foto ${i + 1}`], `f${i + 1}.jpg`, { type: 'image/jpeg', lastModified: 1000 + i }));
function elegirFotos(): void {
  fotos.forEach((foto, i) => elegirArchivo($(`archivoSoporte${i + 1}`), foto));
}

function llenarTodo(): void {
  llenarDatos();
  marcarTrabajador(2, '30');
  marcarTrabajador(7, '0.5');
  $('herramienta_33').checked = true;
  $('herramienta_31').checked = true;
  $('maquinaria_42').checked = true;
  elegirFotos();
}

async function pulsar(id: 'pdtParcialBoton' | 'pdtFinalBoton'): Promise<void> {
  document.querySelector<HTMLElement>(`#${id} b`)!.click();
  await vaciarPromesas();
}

const toasts = (): string[] =>
  [...document.querySelectorAll('.toast-advertencia')].map((t) => `${t.querySelector('strong')?.textContent} ${t.querySelector('span')?.textContent}`);
const de = (operacion: string) => enviadas.find((e) => e.operacion === operacion)!.peticion;
const marcas = (): string[] => MARCAS.filter((m) => sessionStorage.getItem(m) === 'true');

describe('the five documents', () => {
  it('send the data as JSON text with its members in order, and the rest as multipart', async () => {
    await abrir();
    llenarTodo();
    await pulsar('pdtFinalBoton');
    expect(enviadas.map((e) => e.operacion)).toEqual(ENVIOS);
    const datos = de('Gestionaractividad');
    expect(datos.cabeceras['Content-Type']).toBe('text/plain;charset=UTF-8');
    expect(datos.cuerpo).toBe(
      JSON.stringify({
        datos: {
          tiempo: 45, ntarjetasseguro: 3, accidente: 0, incidente: 1, cantidadprogramada: 120, cantidadejecutada: 80,
          tema_charla: 12, idpreoperacional: 3, asp_hseq: 'casco y guantes', obsgencontratista: '', obsgestoria: '',
          estado: 1, usuario: 'OPERARIO', token: 'tk', idactividad: 15,
        },
      }),
    );
    const inicio = [['usuario', 'OPERARIO'], ['token', 'tk'], ['idactividad', '15']];
    expect(campos(de('Gestionartrabajadores').cuerpo)).toEqual([
      ...inicio,
      ['trabajadores', '[{"idtrabajador":2,"cantidad":30},{"idtrabajador":7,"cantidad":0}]'],
    ]);
    expect(campos(de('Gestionarherramientas').cuerpo)).toEqual([...inicio, ['idherramientas', '[31,33]']]);
    expect(campos(de('Gestionarmaquinas').cuerpo)).toEqual([...inicio, ['idmaquinas', '[42]']]);
  });

  it('send the nine photos in picker order, then the document with a descriptor per file by group', async () => {
    await abrir();
    llenarTodo();
    await pulsar('pdtParcialBoton');
    const partes = campos(de('Ingresofotografico').cuerpo);
    expect(partes.map(([nombre]) => nombre)).toEqual([...Array(9).fill('fotos[]'), 'json']);
    expect(partes.slice(0, 9).map(([, archivo]) => (archivo as File).name)).toEqual(fotos.map((f) => f.name));
    const documento = JSON.parse(partes[9][1] as string);
    expect(Object.keys(documento)).toEqual(['usuario', 'token', 'idactividad', 'soportes']);
    expect(documento.soportes.map((g: object) => Object.keys(g))).toEqual([['antes'], ['durante'], ['despues']]);
    expect(documento.soportes[1].durante[2]).toEqual({
      name: 'f6.jpg', size: 6, type: 'image/jpeg', path: expect.stringContaining('f6.jpg'), lastModified: 1005,
    });
    expect(Object.keys(documento.soportes[1].durante[2])).toEqual(['name', 'size', 'type', 'path', 'lastModified']);
    const registrado = vi.mocked(console.log).mock.calls.find(([v]) => typeof v === 'object' && v && 'soportes' in v)?.[0];
    expect(registrado, 'the logged document leaves the token out').toEqual({ ...documento, token: undefined });
    expect(Object.keys(registrado)).not.toContain('token');
  });
});

describe('checks before sending', () => {
  it('an empty screen sends nothing and warns once per part, with one toast per missing photo', async () => {
    await abrir();
    await pulsar('pdtParcialBoton');
    expect(enviadas).toEqual([]);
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

  it('a ticked worker without minutes above 0 stops the workers, whatever the others hold', async () => {
    for (const minutos of ['', '0', '-4']) {
      await abrir();
      llenarTodo();
      marcarTrabajador(1, minutos);
      await pulsar('pdtParcialBoton');
      await vi.advanceTimersByTimeAsync(50);
      expect(enviadas.map((e) => e.operacion), `minutes "${minutos}"`).not.toContain('Gestionartrabajadores');
      expect(toasts(), `minutes "${minutos}"`).toEqual([
        'Falta cantidad Trabajador! La cantidad del Trabajador debe ser mayo a 0 minutos',
        'Falta trabajador! Debe seleccionar al menos un trabajador',
      ]);
      restaurar();
    }
  });

  it('a data field left empty stops only the data part', async () => {
    await abrir();
    llenarTodo();
    $('cantEjecutada').value = '';
    await pulsar('pdtParcialBoton');
    expect(enviadas.map((e) => e.operacion)).toEqual(ENVIOS.slice(1));
    expect(toasts()).toEqual(['Campos vacios en Datos Debe llenar todos los Campos']);
  });
});

describe('sent-marks and completion', () => {
  it('marks each answered part, completes at five with the banner, and opens inicio three seconds later', async () => {
    await abrir();
    llenarTodo();
    await pulsar('pdtParcialBoton');
    expect(marcas()).toEqual(MARCAS);
    expect(sessionStorage.getItem('banderaActividad')).toBe('5');
    await vi.advanceTimersByTimeAsync(100);
    expect(console.log).toHaveBeenCalledWith('Bandera envío: 5');
    expect(textos('#notificacion .notificacion-titulo, #notificacion .notificacion-mensaje')).toEqual([
      'DATOS DE ACTIVIDAD ENVIADOS',
      'Los Datos de la Actividad se enviaron correctamente',
    ]);
    expect(marcas()).toEqual([]);
    expect(sessionStorage.getItem('banderaActividad')).toBeNull();
    await vi.advanceTimersByTimeAsync(2900);
    expect(contextoActual().nombre).toBe('datos_actividad');
    await vi.advanceTimersByTimeAsync(100);
    expect(contextoActual().nombre).toBe('inicio');
  });

  it('a refused or failing part stays unmarked, no banner shows, and the next press sends only it', async () => {
    const fallos: [string, Respondedor][] = [
      ['a refusal', () => json({ error: 'cantidad' }, 400)],
      ['a server error', () => json({ Estado: false }, 500)],
      ['an unreadable reply', () => ({ estado: 200, texto: '<html>' })],
      ['no reply', () => Promise.reject(new TypeError('Failed to fetch'))],
    ];
    for (const [caso, fallar] of fallos) {
      let responder = fallar;
      await abrir({ ...aceptar, Gestionartrabajadores: (p) => responder(p) });
      llenarTodo();
      await pulsar('pdtParcialBoton');
      await vi.advanceTimersByTimeAsync(1000);
      expect(marcas(), caso).toEqual(MARCAS.filter((m) => m !== 'trabajadoresActividad'));
      expect(sessionStorage.getItem('banderaActividad'), caso).toBe('4');
      expect(document.getElementById('notificacion'), caso).toBeNull();
      responder = () => json({ Estado: true });
      enviadas.length = 0;
      await pulsar('pdtParcialBoton');
      expect(enviadas.map((e) => e.operacion), caso).toEqual(['Gestionartrabajadores']);
      await vi.advanceTimersByTimeAsync(100);
      expect(document.getElementById('notificacion'), caso).not.toBeNull();
      restaurar();
    }
  });

  it('a part answered twice counts once, so a missing part keeps the banner away; the watcher ends with the screen', async () => {
    await abrir({ ...aceptar, Ingresofotografico: () => json({}, 503) });
    llenarTodo();
    document.querySelector<HTMLElement>('#pdtParcialBoton')!.click();
    document.querySelector<HTMLElement>('#pdtParcialBoton')!.click();
    await vaciarPromesas();
    expect(enviadas.filter((e) => e.operacion === 'Gestionaractividad')).toHaveLength(2);
    expect(sessionStorage.getItem('banderaActividad')).toBe('4');
    await vi.advanceTimersByTimeAsync(500);
    expect(document.getElementById('notificacion')).toBeNull();
    const vigias = (): unknown[] => vi.mocked(console.log).mock.calls.filter(([l]) => String(l).startsWith('Bandera envío: '));
    expect(vigias(), 'one watcher: one line per 100 ms').toHaveLength(5);
    abrirPantalla('inicio');
    vi.mocked(console.log).mockClear();
    await vi.advanceTimersByTimeAsync(500);
    expect(vigias(), 'the watcher ends with its screen').toEqual([]);
  });

  it('a data part sent by a partial press is not sent again by a final press', async () => {
    await abrir();
    llenarDatos();
    await pulsar('pdtParcialBoton');
    expect(JSON.parse(de('Gestionaractividad').cuerpo as string).datos.estado).toBe(0);
    llenarTodo();
    enviadas.length = 0;
    await pulsar('pdtFinalBoton');
    expect(enviadas.map((e) => e.operacion)).toEqual(ENVIOS.slice(1));
  });

  it('shows the photo upload progress in the busy overlay and hides it when the upload ends', async () => {
    let terminar: () => void = () => {};
    await abrir({
      ...aceptar,
      Ingresofotografico: (p) => {
        p.alProgreso?.(0.42);
        return new Promise((r) => (terminar = () => r(json({ Estado: true }))));
      },
    });
    llenarTodo();
    await pulsar('pdtParcialBoton');
    await vi.advanceTimersByTimeAsync(100);
    const bloque = document.querySelector<HTMLElement>('#idLoader .loader-progreso')!;
    expect(bloque.hidden).toBe(false);
    expect(textos('#idLoader .loader-porcentaje')).toEqual(['42%']);
    terminar();
    await vaciarPromesas();
    expect(sessionStorage.getItem('soportesActividad')).toBe('true');
    expect(bloque.hidden).toBe(true);
  });
});
