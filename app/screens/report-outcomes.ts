// What the worker is told of reports whose screen is no longer open (or that the outbox sent), on
// whichever screen is open then. Heard from the moment a session can send: once per app run.
import { tomarEnvioTrasIngreso } from '../outbox/after-sign-in.ts';
import { iniciarBandeja } from '../outbox/outbox-timing.ts';
import { alSuceder, type Suceso } from '../outbox/report-events.ts';
import { frase } from '../outbox/part-outcome.ts';
import { PUDO_QUEDAR } from '../outbox/part-end.ts';
import { bannerEnLaAbierta, vencerSesionEnLaAbierta } from '../shell/open-screen.ts';
import { toastAdvertencia } from '../shell/toasts.ts';
import { usuarioActual } from '../shell/user-session.ts';

export const EN_BANDEJA = 'El reporte quedó en la bandeja de salida y se enviará al volver la señal';
const VER_BANDEJA = 'Está en la bandeja de salida, en Inicio.';
/** A send that went out whole without a reply: the reference server answers a repeat with its first receipt. */
export const RESPUESTA_PERDIDA = 'No llegó la respuesta del servidor: el reporte pudo quedar guardado. Pulse de nuevo: no se guardará dos veces.';

function contarSinExito(suceso: Extract<Suceso, { tipo: 'sin-exito' }>): void {
  // A report the server may hold is never called unsaved.
  const titulo = suceso.dudosa ? PUDO_QUEDAR : 'no se guardó';
  toastAdvertencia(`${suceso.etiqueta}: ${titulo}`, suceso.enBandeja ? `${frase(suceso.msg)} ${VER_BANDEJA}` : frase(suceso.msg));
}

let oyendo = false;

/** From now on, every report's outcome reaches the worker. */
function oirReportes(): void {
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
        return contarSinExito(suceso);
    }
  });
}

/** A session can send: outcomes are heard, and what waits in the outbox goes. The app calls it at start with a session. */
export function arrancarBandeja(): void {
  oirReportes();
  iniciarBandeja();
}

/** The home screen opened: after a sign-in, the outbox starts as at a start with a session. */
export function alAbrirInicio(): void {
  if (tomarEnvioTrasIngreso()) arrancarBandeja();
}
