// A send whose screen was left before it ended tells its end on the screen open then: the banner
// when the server holds the report, otherwise a toast naming it, with the part kept in the outbox.
import type { Route } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { perderRespuestas, rechazo, retenerPrimeras } from './network-steps.ts';
import { bandeja } from './phone-storage.ts';
import { LAS_CINCO, actividadLlena, firmadoConPreoperacional, partesRecibidas, usarBanco, type Actividad } from './report-steps.ts';

const banco = usarBanco();

/** Where the open screen tells an end: the box, then its title and its message. */
const AVISOS = {
  banner: ['#notificacion', ['.notificacion-titulo', '.notificacion-mensaje']],
  toast: ['.toast-advertencia', ['strong', 'span']],
} as const;

interface Final {
  caso: string;
  actividad: Actividad;
  /** How the held photo upload is answered; by default it goes on to the server. */
  responder?: (ruta: Route) => Promise<void>;
  /** What the server does otherwise while the upload ends; gives the way back. */
  cambiarServidor?: () => () => void;
  /** What the open screen shows: a banner or a toast, with its title and message. */
  aviso: [donde: keyof typeof AVISOS, titulo: string, mensaje: string];
  recibidas: Record<string, string[]>;
  /** What the outbox keeps of the report: operation and state. */
  enBandeja: string[];
}

const FINALES: Final[] = [
  {
    caso: 'stored: the open screen shows the banner',
    actividad: 'ACT-2026-015',
    aviso: ['banner', 'DATOS DE ACTIVIDAD ENVIADOS', 'Los Datos de la Actividad se enviaron correctamente'],
    recibidas: LAS_CINCO,
    enBandeja: [],
  },
  {
    caso: 'refused: a toast names the report and points to the outbox, which keeps the photos as refused',
    actividad: 'ACT-2026-021',
    responder: rechazo('Fotografía ilegible'),
    aviso: ['toast', 'Actividad ACT-2026-021: no se guardó', 'Fotografía ilegible. Está en la bandeja de salida, en Inicio.'],
    recibidas: { report: ['OPERARIO'], workers: ['OPERARIO'], tools: ['OPERARIO'], machines: ['OPERARIO'] },
    enBandeja: ['Ingresofotografico: rechazada'],
  },
  {
    caso: 'stored but its reply lost: a toast says it may be stored, never unsaved; the outbox keeps the photos to ask again',
    actividad: 'ACT-2026-022',
    cambiarServidor: () => perderRespuestas(banco.pila.servidor, 'Ingresofotografico'),
    aviso: ['toast', 'Actividad ACT-2026-022: sin respuesta: pudo quedar guardado', 'Se envió, pero el servidor no respondió. Está en la bandeja de salida, en Inicio.'],
    recibidas: LAS_CINCO,
    enBandeja: ['Ingresofotografico: dudosa'],
  },
];

describe('a send whose screen was left', () => {
  it.each(FINALES)('history back during the photo upload, then its end is told: $caso', async ({ actividad, responder, cambiarServidor, aviso, recibidas, enBandeja }) => {
    const p = await firmadoConPreoperacional(banco.pila);
    const subida = await retenerPrimeras(p.page, ['Ingresofotografico']);
    await actividadLlena(banco.pila, p.page, actividad, banco.fotos);
    await p.page.click('#pdtParcialBoton');
    await subida.llegaron;
    await p.page.goBack();
    await p.page.waitForSelector('.pantalla-actividades_pdt');

    const volver = cambiarServidor?.();
    onTestFinished(() => volver?.());
    await subida.soltar(responder);
    const [donde, titulo, mensaje] = aviso;
    const [caja, partes] = AVISOS[donde];
    await p.page.locator(caja, { hasText: titulo }).waitFor({ timeout: 20_000 });
    expect(await p.page.locator(caja).evaluateAll((cs, ps) => cs.map((c) => ps.map((s) => c.querySelector(s)!.textContent)), partes)).toEqual([
      [titulo, mensaje],
    ]);
    expect(partesRecibidas(banco.pila, actividad)).toEqual(recibidas);
    expect((await bandeja(p.page)).flatMap((e) => e.partes.map((q) => `${q.operacion}: ${q.estado}`))).toEqual(enBandeja);
    expect(p.page.url(), 'the worker stays where they went').toMatch(/#\/actividades_pdt\.html$/);
    expect(p.errores).toEqual([]);
  });
});
