import { toastAdvertencia } from '../shell/toasts.ts';
import type { Desenlace } from './send-part.ts';

/** Tells what of a press the outbox keeps: queued, waiting for the server, or not storable on the phone. */
export function avisarBandeja(desenlaces: readonly Desenlace[]): void {
  if (desenlaces.some((d) => d.tipo === 'en-bandeja')) {
    toastAdvertencia('Sin conexión', 'El reporte quedó en la bandeja de salida y se enviará al volver la señal');
  }
  const espera = desenlaces.find((d) => d.tipo === 'en-espera');
  if (espera) {
    const segundos = Math.ceil(espera.ms / 1000);
    toastAdvertencia('Envío en espera', `${espera.msg ? `${espera.msg} ` : ''}Se enviará desde la bandeja de salida en unos ${segundos} s.`);
  }
  if (desenlaces.some((d) => d.tipo === 'sin-espacio')) {
    toastAdvertencia('Sin espacio', 'No se pudo guardar el reporte en el teléfono');
  }
}

/** Whether a part left the screen's hands for the outbox. */
export const enBandeja = (d: Desenlace): boolean => d.tipo === 'en-bandeja' || d.tipo === 'en-espera';
