// What a press ends with: one banner or one toast that says the outcome as a whole (what the
// server holds, what waits in the outbox and why, what the worker must do), decided once from
// every part's outcome, so that no part speaks for itself and contradicts another.
import { Rechazo } from '../api/refusal.ts';
import { conMotivo, motivoDe } from '../api/refusal-reason.ts';
import { NO_INGRESADO } from '../outbox/part-send.ts';
import { enBandeja, enServidor, frase, respuestaPerdida, SIN_ESPACIO, type Desenlace } from '../outbox/part-outcome.ts';
import type { ScreenContext } from '../shell/screen-context.ts';
import { toastAdvertencia } from '../shell/toasts.ts';
import { uiDe } from '../shell/ui.ts';
import { EN_BANDEJA, RESPUESTA_PERDIDA } from './report-outcomes.ts';

export interface Aviso {
  canal: 'banner' | 'toast';
  titulo: string;
  mensaje: string;
  /** The banner's style; a toast has the one warning style. */
  estilo?: string;
}

/** A part of an activity's press: how the worker knows it, and how it ended. */
export interface ParteDePrensa {
  nombre: string;
  desenlace: Desenlace;
}

function textoNoEnviadas(partes: readonly string[], explicacion?: string): string {
  return `No se enviaron: ${partes.join(', ')}. ${explicacion ?? 'Pulse de nuevo para reintentar.'}`;
}

const LIBERE_ESPACIO = 'Libere espacio y pulse de nuevo.';
const REINTENTAR = 'Pulse de nuevo para reintentar.';

const toast = (titulo: string, mensaje: string): Aviso => ({ canal: 'toast', titulo, mensaje });
const banner = (titulo: string, mensaje: string, estilo: string): Aviso => ({ canal: 'banner', titulo, mensaje, estilo });

type Espera = Extract<Desenlace, { tipo: 'en-espera' }>;

/** "se enviará de nuevo en 15 s", with the busy server's own words when it gave them. */
function cuandoOtraVez(espera: Espera): string {
  const cuando = `se enviará de nuevo en ${Math.ceil(espera.ms / 1000)} s`;
  return espera.msg ? `${cuando} (${espera.msg})` : cuando;
}

const esperaDe = (desenlaces: readonly Desenlace[]): Espera | undefined =>
  desenlaces.find((d): d is Espera => d.tipo === 'en-espera');
const sinRed = (d: Desenlace): boolean => d.tipo === 'en-bandeja';

/** What the outbox took, when it took the whole rest of the press: its title and words. */
function todoEnBandeja(desenlaces: readonly Desenlace[]): Aviso | null {
  const espera = esperaDe(desenlaces);
  if (desenlaces.some(sinRed)) return toast('Sin conexión', espera ? `${EN_BANDEJA}. Servidor ocupado: ${cuandoOtraVez(espera)}.` : EN_BANDEJA);
  return espera ? toast('Servidor ocupado', cuandoOtraVez(espera)) : null;
}

/** The one word of an inspection's press that did not end stored (the caller shows the receipt). */
export function avisoDeInspeccion(desenlace: Desenlace): Aviso | null {
  switch (desenlace.tipo) {
    case 'sin-espacio':
      return toast('Sin espacio', `${SIN_ESPACIO}. ${LIBERE_ESPACIO}`);
    case 'fallida':
      // A receipt saying not stored carries its reason already; a refused request's is the server's.
      if (desenlace.valor !== undefined) return banner('Preoperacional no Ingresado', desenlace.msg ?? NO_INGRESADO, 'error');
      if (desenlace.error instanceof Rechazo) return banner('Preoperacional no Ingresado', conMotivo(NO_INGRESADO, desenlace.msg), 'error');
      if (respuestaPerdida(desenlace)) return banner('Sin respuesta', RESPUESTA_PERDIDA, 'advertencia');
      return desenlace.error !== null ? banner('error', 'Error en la petición...', 'error') : null;
    default:
      return todoEnBandeja([desenlace]);
  }
}

/**
 * The one toast of an activity's press whose report the server does not hold whole, or null when
 * nothing needs saying. Parts that did not go come first with their reasons and what to do; the
 * outbox's share follows as "the rest" when it holds only part of the report.
 */
export function avisoDeActividad(partes: readonly ParteDePrensa[]): Aviso | null {
  const desenlaces = partes.map((p) => p.desenlace);
  const faltan = partes.filter(({ desenlace: d }) => !enServidor(d) && !enBandeja(d));
  if (faltan.length === 0) return todoEnBandeja(desenlaces);

  const sinEspacio = faltan.filter((p) => p.desenlace.tipo === 'sin-espacio');
  const perdidas = faltan.filter((p) => respuestaPerdida(p.desenlace));
  const noEnviadas = faltan.filter((p) => !sinEspacio.includes(p) && !perdidas.includes(p));
  const rechazos = noEnviadas.flatMap(({ desenlace: d }) => (d.tipo === 'fallida' && d.error instanceof Rechazo ? [d.error] : []));
  // Pressing again is offered unless every part that did not go was refused for good.
  const definitivo = rechazos.length === noEnviadas.length && rechazos.every((r) => r.definitivo);

  const frases: string[] = [];
  if (noEnviadas.length > 0) {
    const motivos = [...new Set(rechazos.map((r) => frase(motivoDe(r))))];
    frases.push(textoNoEnviadas(noEnviadas.map((p) => p.nombre), [...motivos, ...(definitivo ? [] : [REINTENTAR])].join(' ')));
  }
  if (sinEspacio.length > 0) frases.push(`${SIN_ESPACIO}: ${sinEspacio.map((p) => p.nombre).join(', ')}. ${LIBERE_ESPACIO}`);
  if (perdidas.length > 0) frases.push(RESPUESTA_PERDIDA);
  const espera = esperaDe(desenlaces);
  if (desenlaces.some(sinRed)) frases.push('Lo demás quedó en la bandeja de salida y se enviará al volver la señal.');
  else if (espera) frases.push(`Lo demás quedó en la bandeja de salida. Servidor ocupado: ${cuandoOtraVez(espera)}.`);

  const titulo = noEnviadas.length > 0 ? 'Envío incompleto' : sinEspacio.length > 0 ? 'Sin espacio' : 'Sin respuesta';
  return toast(titulo, frases.join(' '));
}

/** Shows the press's one word on its screen, if it has one. */
export function mostrarAviso(ctx: ScreenContext, aviso: Aviso | null): void {
  if (aviso?.canal === 'banner') uiDe(ctx).notificacion(aviso.titulo, aviso.mensaje, aviso.estilo ?? 'advertencia');
  else if (aviso) toastAdvertencia(aviso.titulo, aviso.mensaje);
}
