// The states of the screens that a page audit cannot reach by itself, each brought about the way a
// user would: every banner style, the busy overlay, the dialogs, the toasts, every inspection tab,
// every activity section and a ticked worker. Shared by the accessibility test and the screenshots.
import type { Page } from 'playwright-core';
import { REGISTRO } from '../app/screens/registry.ts';
import { pantallaAbierta, type Pagina, type Pila } from './harness.ts';
import { abrirMenu, entradaDelMenu } from './menu-steps.ts';
import { abrirSeccion } from './pdt-steps.ts';

export interface Estado {
  nombre: string;
  pantalla: string;
  /** Brings the open screen into the state; leaves it there. */
  preparar?: (page: Page) => Promise<void>;
  /** Where to look when the state lasts only seconds (a banner before its screen change). */
  zona?: string;
}

async function ingresarSinRespuesta(page: Page, responder: 'nunca' | 'fallar'): Promise<void> {
  await page.route('**/Autenticar', (ruta) => (responder === 'fallar' ? ruta.abort() : undefined));
  await page.fill('#user', 'operario');
  await page.fill('#pass', 'clave');
  await page.click('button[type="submit"]');
}

/** Every field of the inspection filled at once, as a user would after picking them all. */
async function inspeccionCompleta(page: Page): Promise<void> {
  await page.evaluate(() => {
    const form = document.querySelector('#form_inspeccion_preoperacional')!;
    for (const lista of form.querySelectorAll('select')) lista.selectedIndex = 1;
    form.querySelector<HTMLInputElement>('[name="velocimetro"]')!.value = '48210';
    form.querySelector<HTMLInputElement>('[name="fecha"]')!.value = '2026-01-12';
  });
  await page.click('#form_inspeccion_preoperacional button[type="submit"]');
  await page.waitForSelector('.alerta-modal.show');
}

const SECCIONES = ['seccion_datos', 'seccion_trabajadores', 'seccion_herramientas', 'seccion_soportes'];

export const ESTADOS: Estado[] = [
  ...Object.keys(REGISTRO).map((p) => ({
    nombre: p,
    pantalla: p,
  })),
  {
    nombre: 'banner exito',
    pantalla: 'inicio',
    zona: '#notificacion',
    preparar: async (page) => {
      await entradaDelMenu(page, 'Cerrar Sesion');
    },
  },
  {
    nombre: 'banner error',
    pantalla: 'index',
    preparar: (page) => ingresarSinRespuesta(page, 'fallar'),
  },
  {
    nombre: 'banner advertencia',
    pantalla: 'form',
    preparar: (page) => page.click('#form_inspeccion_preoperacional button[type="submit"]'),
  },
  { nombre: 'modal del recibo', pantalla: 'form', preparar: inspeccionCompleta },
  {
    nombre: 'banner informacion',
    pantalla: 'form',
    zona: '#notificacion',
    preparar: async (page) => {
      await inspeccionCompleta(page);
      await page.click('.alerta-aceptar');
    },
  },
  {
    nombre: 'overlay',
    pantalla: 'index',
    preparar: async (page) => {
      await ingresarSinRespuesta(page, 'nunca');
      await page.waitForSelector('#idLoader');
    },
  },
  {
    nombre: 'modal funcion inactiva',
    pantalla: 'inicio',
    preparar: async (page) => {
      await page.click('text=Ir a Novedades');
      await page.waitForSelector('.alerta-modal.show');
    },
  },
  { nombre: 'menu abierto', pantalla: 'inicio', preparar: abrirMenu },
  ...['vehiculo', 'otros'].map((pestana) => ({
    nombre: `pestana ${pestana}`,
    pantalla: 'form',
    preparar: (page: Page) => page.click(`#pestana_${pestana}`),
  })),
  ...SECCIONES.map((seccion) => ({
    nombre: seccion.replace('_', ' '),
    pantalla: 'datos_actividad',
    preparar: (page: Page) => abrirSeccion(page, seccion),
  })),
  {
    nombre: 'trabajador marcado',
    pantalla: 'datos_actividad',
    preparar: async (page) => {
      await abrirSeccion(page, 'seccion_trabajadores');
      await page.check('#id_trabajadores input[type="checkbox"] >> nth=0');
    },
  },
  {
    nombre: 'toasts',
    pantalla: 'datos_actividad',
    preparar: async (page) => {
      await page.click('#pdtParcialBoton');
      await page.waitForSelector('.toast-advertencia.show');
    },
  },
];

/**
 * Opens the state's screen, without motion so that colours are read at rest, and brings it about;
 * at the size and text size given (a phone's and 100 % unless given).
 */
export async function abrirEstado(pila: Pila, estado: Estado, tamano = { width: 390, height: 844 }, letra = 100): Promise<Pagina> {
  const p = await pantallaAbierta(pila, estado.pantalla, tamano, letra);
  await p.page.emulateMedia({ reducedMotion: 'reduce' });
  await estado.preparar?.(p.page);
  if (estado.nombre.startsWith('banner')) await p.page.waitForSelector('#notificacion');
  return p;
}
