// Helpers of the inspection tests: the real layout and routes, requests answered from a table.
import { conRutas } from '../screens/every-screen-handlers.ts';
import { RUTAS_INSPECCION } from '../screens/inspection/inspection-handlers.ts';
import { asentarRegistro } from './drafts.ts';
import { json, montarApp, respuestasPorOperacion, type Respondedor } from './screens.ts';
import { layoutInspeccion } from '../screens/inspection/inspection-layouts.ts';

const PLACAS = [{ rowid: 4, ref: 'klm482' }, { rowid: 9 }, { rowid: 7, ref: '<b>tsp915</b>' }];

export type Servidor = ReturnType<typeof respuestasPorOperacion>;

/** Opens the inspection screen over the app's routes; `inicio` is a marker screen. */
export function abrirInspeccion(tabla: Record<string, Respondedor> = {}): Servidor {
  const servidor = respuestasPorOperacion({ listarvehiculos: () => json(PLACAS), ...tabla });
  montarApp({ form: layoutInspeccion(), inicio: '<main id="menu"></main>' }, conRutas(RUTAS_INSPECCION), 'form');
  return servidor;
}

export const form = (): HTMLFormElement => document.querySelector<HTMLFormElement>('#form_inspeccion_preoperacional')!;
export const campo = <T extends HTMLElement = HTMLInputElement>(nombre: string): T =>
  form().querySelector<T>(`[name="${nombre}"]`)!;
export const listas = (): HTMLSelectElement[] => [...form().querySelectorAll('select')];
export const checklist = (): HTMLSelectElement[] => listas().filter((l) => l.name !== 'placa');
export const banner = () => ({
  titulo: document.querySelector('.notificacion-titulo')?.textContent ?? null,
  mensaje: document.querySelector('.notificacion-mensaje')?.textContent ?? null,
  clase: document.querySelector('#notificacion')?.className ?? '',
});

/** Picks a plate, mileage and date, and rates the items in turn with each of the four entries. */
export function rellenar(): void {
  campo<HTMLSelectElement>('placa').value = '7';
  campo('velocimetro').value = '48210';
  campo('fecha').value = '2026-03-02';
  checklist().forEach((lista, i) => (lista.selectedIndex = 1 + (i % 4)));
}

export async function enviar(): Promise<void> {
  form().querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
  await asentarRegistro();
}
