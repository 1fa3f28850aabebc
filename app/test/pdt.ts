// Shared set-up of the activity data screen tests: its real layout, signed in, with an activity picked.
import { vi } from 'vitest';
import type { PeticionHttp } from '../api/transport.ts';
import { conRutas } from '../screens/every-screen-handlers.ts';
import { asentarRegistro } from './drafts.ts';

export { asentarRegistro };
import { json, montarApp, respuestasPorOperacion, vaciarPromesas, type Enviada, type Respondedor } from './screens.ts';
import { RUTAS_PDT } from '../screens/pdt/pdt-handlers.ts';
import { LAYOUTS } from '../screens/pdt/pdt-layouts.ts';

const LISTAS: Record<string, Respondedor> = {
  Listarcharlas: () => json([{ rowid: 11, ref: 'Riesgo eléctrico' }, { rowid: 12, ref: 'Uso de EPP' }]),
  ListarPreoperacionalActividad: () => json([{ rowid: 3, preoperacional: 'KLM482 · 2026-03-02' }]),
  Listartrabajadores: () =>
    json([
      { rowid: 1, firstname: 'Luz', lastname: 'Peña', job: 'Supervisora' },
      { rowid: 2, firstname: 'Jhon', lastname: 'Ortiz', job: 'Conductor' },
      { rowid: 7, firstname: 'Yeison', lastname: 'Ruiz', job: 'Ayudante' },
    ]),
  ListarherramientasPDT: () => json([{ rowid: 31, ref: 'Pértiga' }, { rowid: 32, ref: 'Detector' }, { rowid: 33, ref: 'Llaves' }]),
  Listarmaquinas: () => json([{ rowid: 41, ref: 'Grúa' }, { rowid: 42, ref: 'Planta' }]),
};

/** Opens `datos_actividad` with the real layout and lets its start-up and loaders finish. */
export async function abrirDatosActividad(tabla: Record<string, Respondedor> = {}, antesDeCargar?: () => void) {
  sessionStorage.setItem('usuario', 'OPERARIO');
  sessionStorage.setItem('token', 'tk');
  sessionStorage.setItem('idListadoPDT', '2');
  sessionStorage.setItem('idActividadPDT', '15');
  const respuestas = respuestasPorOperacion({ ...LISTAS, ...tabla });
  montarApp({ datos_actividad: LAYOUTS.datos_actividad }, conRutas(RUTAS_PDT), 'datos_actividad');
  antesDeCargar?.();
  await vi.advanceTimersByTimeAsync(100);
  await vaciarPromesas();
  return respuestas;
}

export const $ = <T extends HTMLElement = HTMLInputElement>(id: string): T => document.getElementById(id) as T;

export function cambiar(control: HTMLInputElement): void {
  control.dispatchEvent(new Event('change', { bubbles: true }));
}

export function elegirArchivo(selector: HTMLInputElement, archivo: File | null): void {
  const transferencia = new DataTransfer();
  if (archivo) transferencia.items.add(archivo);
  selector.files = transferencia.files;
  cambiar(selector);
}

/** What a list container holds, in order: its heading, then its rows, which come in groups. */
export const enLista = (id: string): string => `#${id} > :not(.tramo-filas), #${id} > .tramo-filas > *`;

export const textos = (selector: string): string[] =>
  [...document.querySelectorAll(selector)].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());

export const campos = (cuerpo: unknown): [string, FormDataEntryValue][] => [...(cuerpo as FormData).entries()];

export const ENVIOS = ['Gestionaractividad', 'Gestionartrabajadores', 'Gestionarherramientas', 'Gestionarmaquinas', 'Ingresofotografico'];
export const MARCAS = ['datosActividad', 'trabajadoresActividad', 'herramientasActividad', 'maquinasActividad', 'soportesActividad'];
export const aceptar: Record<string, Respondedor> = Object.fromEntries(ENVIOS.map((op) => [op, () => json({ Estado: true })]));

/** What the screen opened last by `abrir` has sent since its loaders finished. */
export let enviadas: Enviada[] = [];

/** Opens the screen with its senders answered from `tabla` and forgets the loaders' requests. */
export async function abrir(tabla: Record<string, Respondedor> = aceptar): Promise<void> {
  enviadas = (await abrirDatosActividad(tabla)).enviadas;
  enviadas.length = 0;
}

/** The first request sent for `operacion`. */
export const de = (operacion: string): PeticionHttp => enviadas.find((e) => e.operacion === operacion)!.peticion;

function elegir(nombre: string, posicion: number): void {
  document.querySelector<HTMLSelectElement>(`select[name="${nombre}"]`)!.selectedIndex = posicion;
}

export function llenarDatos(): void {
  const numeros: [string, string][] = [
    ['tiempo', '45'], ['numTarjTrabSeg', '3 tarjetas'], ['numAccidentes', '0'], ['numIncidentes', '1'],
    ['cantProgramada', '120'], ['cantEjecutada', '80.9'],
  ];
  for (const [id, valor] of numeros) $(id).value = valor;
  elegir('tema_charla', 2);
  elegir('idpreoperacional', 1);
  $<HTMLTextAreaElement>('aspectosHse').value = '  casco y guantes ';
}

export function marcarTrabajador(id: number, minutos: string): void {
  $(`idTrabajador_${id}`).checked = true;
  cambiar($(`idTrabajador_${id}`));
  $(`idCantidad_${id}`).value = minutos;
}

export const fotos = Array.from({ length: 9 }, (_, i) => new File([`foto ${i + 1}`], `f${i + 1}.jpg`, { type: 'image/jpeg', lastModified: 1000 + i }));
function elegirFotos(): void {
  fotos.forEach((foto, i) => elegirArchivo($(`archivoSoporte${i + 1}`), foto));
}

/** Data, two workers (one with half a minute), two tools, one machine and nine photos. */
export function llenarTodo(): void {
  llenarDatos();
  marcarTrabajador(2, '30');
  marcarTrabajador(7, '5');
  $('herramienta_33').checked = true;
  $('herramienta_31').checked = true;
  $('maquinaria_42').checked = true;
  elegirFotos();
}

/** Lets `ms` pass on the fake clock, the record's reads and writes going before and after. */
export async function pasar(ms: number): Promise<void> {
  await asentarRegistro();
  await vi.advanceTimersByTimeAsync(ms);
  await asentarRegistro();
}

/** Presses a send button and lets the press write its record and start its sends. */
export async function pulsar(id: 'pdtParcialBoton' | 'pdtFinalBoton'): Promise<void> {
  document.querySelector<HTMLElement>(`#${id} b`)!.click();
  await asentarRegistro();
}

/** The warning toasts on the screen, title and message. */
export const toasts = (): string[] =>
  [...document.querySelectorAll('.toast-advertencia')].map((t) => `${t.querySelector('strong')?.textContent} ${t.querySelector('span')?.textContent}`);
