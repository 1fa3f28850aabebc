// What the worker is told of reports whose screen is no longer open (or that the outbox sent), on
// whichever screen is open then.
import { iniciarBandeja } from '../outbox/outbox-timing.ts';
import { alSuceder } from '../outbox/report-events.ts';
import { frase } from '../outbox/part-outcome.ts';
import { bannerEnLaAbierta, vencerSesionEnLaAbierta } from '../shell/open-screen.ts';
import { toastAdvertencia } from '../shell/toasts.ts';
import { usuarioActual } from '../shell/user-session.ts';
import { seguirMarcas } from './sent-marks.ts';

export const EN_BANDEJA = 'El reporte quedó en la bandeja de salida y se enviará al volver la señal';
const VER_BANDEJA = 'Está en la bandeja de salida, en Inicio.';
/** A send that went out whole without a reply: the reference server answers a repeat with its first receipt. */
export const RESPUESTA_PERDIDA = 'No llegó la respuesta del servidor: el reporte pudo quedar guardado. Pulse de nuevo: no se guardará dos veces.';

let oyendo = false;

/** From now on, every report's outcome reaches the worker; the app starts it once a session may send. */
export function oirReportes(): void {
  seguirMarcas();
  if (oyendo) return;
  oyendo = true;
  alSuceder((suceso) => {
    if (suceso.tipo === 'sesion-vencida') return vencerSesionEnLaAbierta();
    if (!('usuario' in suceso) || suceso.usuario !== usuarioActual()) return;
    switch (suceso.tipo) {
      case 'inspeccion-guardada':
        return bannerEnLaAbierta('Preoperacional Ingresado', suceso.texto, 'informacion');
      case 'actividad-completa':
        return bannerEnLaAbierta('Datos de Actividad enviados', 'Los Datos de la Actividad se enviaron correctamente', 'exito');
      case 'en-bandeja':
        return toastAdvertencia('Sin conexión', `${suceso.etiqueta}: ${EN_BANDEJA}`);
      case 'sin-exito':
        return toastAdvertencia(`${suceso.etiqueta}: no se guardó`, suceso.enBandeja ? `${frase(suceso.msg)} ${VER_BANDEJA}` : frase(suceso.msg));
    }
  });
}

/** The app starts with a session: outcomes are heard, and what waits in the outbox goes. */
export function arrancarBandeja(): void {
  oirReportes();
  iniciarBandeja();
}
