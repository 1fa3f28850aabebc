import { viaDePantalla } from '../../api/enviar-peticion.ts';
import { puedeEditar } from '../../drafts/draft-access.ts';
import { terminarBorrador } from '../../drafts/draft-endings.ts';
import { borrarBorradorSiLibre } from '../../drafts/draft-store.ts';
import { guardadaIgual, retirarGuardada } from '../../outbox/held-parts.ts';
import { huellaDe, marcaDe, nombreDe } from '../../outbox/parts.ts';
import { enBandeja, enServidor, type Desenlace } from '../../outbox/part-outcome.ts';
import { Prensa, type Informe } from '../../outbox/report-life.ts';
import { log } from '../../shell/log.ts';
import { sesionSinConexion } from '../../shell/user-session.ts';
import { actualizarRedireccionarPagina } from '../../shell/navigation.ts';
import type { ScreenContext } from '../../shell/screen-context.ts';
import { sesion, type MarcaEnvio } from '../../shell/session.ts';
import { envioUnico } from '../../shell/single-send.ts';
import { uiDe } from '../../shell/ui.ts';
import { avisoDeActividad, mostrarAviso } from '../press-notice.ts';
import { oirReportes } from '../report-outcomes.ts';
import { BORRADOR_ACTIVIDAD } from './activity-draft.ts';
import {
  enviarActividadPDT_Datos,
  enviarActividadPDT_Herramientas,
  enviarActividadPDT_IngresoFotografico,
  enviarActividadPDT_Maquinas,
  enviarActividadPDT_Trabajadores,
  type Enviar,
  type Enviado,
} from './activity-senders.ts';
import { borrarMarcasEnvio, desmarcar, marcarEnviada, MARCAS_ENVIO } from '../sent-marks.ts';

const ENVIAR: Record<MarcaEnvio, (ctx: ScreenContext, enviar: Enviar, intEstado: 0 | 1) => Enviado> = {
  datosActividad: enviarActividadPDT_Datos,
  trabajadoresActividad: enviarActividadPDT_Trabajadores,
  herramientasActividad: enviarActividadPDT_Herramientas,
  maquinasActividad: enviarActividadPDT_Maquinas,
  soportesActividad: enviarActividadPDT_IngresoFotografico,
};

const vigias = new WeakMap<ScreenContext, ReturnType<typeof setInterval>>();

const registrarBandera = (): void => log(`Bandera envío: ${sesion.leer('banderaActividad') ?? 0}`);

/** Logs the activity's sent-mark count every 100 ms until the press's outcome is told; it ends with the screen. */
function vigilarEnvio(ctx: ScreenContext): void {
  if (!vigias.has(ctx)) vigias.set(ctx, ctx.setInterval(registrarBandera, 100));
}

function dejarDeVigilar(ctx: ScreenContext): void {
  ctx.clearTimer(vigias.get(ctx));
  vigias.delete(ctx);
}

/**
 * Tells the press's outcome on its screen, once its last part has ended. The server holds the
 * whole report: the banner, the marks forgotten, a finished report's draft ended, inicio three
 * seconds later. Everything else stored or queued: a finished report leaves its screen the same
 * way (what was pressed is in the outbox; anything typed after is a new draft); a progress report
 * stays, its draft kept for the final one. Whatever is not stored is said in one toast. Nothing
 * more when the session ended (its own banner says so).
 */
function avisar(ctx: ScreenContext, { desenlaces, completa }: Informe, intEstado: 0 | 1): void {
  const partes = MARCAS_ENVIO.map((marca, i) => ({ nombre: nombreDe(marca), desenlace: desenlaces[i] }));
  const fuera = partes.every(({ desenlace: d }) => enServidor(d) || enBandeja(d));
  if (!sesion.tiene('token') && !sesionSinConexion()) {
    // The session expired on the way: what did not go waits in the outbox, and a finished report is out of the screen's hands.
    if (intEstado === 1 && fuera) terminarBorrador(ctx);
    return;
  }
  if (completa) {
    registrarBandera();
    dejarDeVigilar(ctx);
    uiDe(ctx).notificacion('Datos de Actividad enviados', 'Los Datos de la Actividad se enviaron correctamente', 'exito');
    borrarMarcasEnvio();
    if (intEstado === 1) terminarBorrador(ctx);
    actualizarRedireccionarPagina(3, 'inicio');
    return;
  }
  // One word for the whole press: what did not go and why, then what the outbox took.
  mostrarAviso(ctx, avisoDeActividad(partes));
  if (intEstado === 1 && fuera) {
    terminarBorrador(ctx);
    actualizarRedireccionarPagina(3, 'inicio');
  }
}

const unaVez = envioUnico<ScreenContext>();

/**
 * Sends every part of the activity the server does not hold as it now stands: a part stored with
 * other values (the state included) is sent again. 0 reports progress, 1 a finished activity.
 */
export function enviarActividadPDT(ctx: ScreenContext, intEstado: 0 | 1): void {
  if (!puedeEditar(ctx)) return;
  oirReportes();
  unaVez(ctx, () => {
    if (!sesion.tiene('banderaActividad')) sesion.escribir('banderaActividad', 0);
    const usuario = sesion.leer('usuario') ?? '';
    const idactividad = sesion.entero('idActividadPDT');
    const referencia = sesion.leer('referenciaActividad');
    const clave = BORRADOR_ACTIVIDAD.clave();
    const prensa = new Prensa(
      { usuario, etiqueta: referencia ? `Actividad ${referencia}` : `Actividad ${idactividad}`, idactividad, estado: intEstado },
      viaDePantalla(ctx),
    );
    const enviar: Enviar = (parte, opciones) => {
      const marca = marcaDe(parte);
      if (guardadaIgual(usuario, idactividad, marca, huellaDe(parte))) {
        marcarEnviada(idactividad, marca);
      } else {
        desmarcar(idactividad, marca);
        retirarGuardada(usuario, idactividad, marca);
      }
      return prensa.enviar(parte, opciones).then((desenlace) => {
        if (desenlace.tipo === 'guardada') log(desenlace.valor);
        return desenlace;
      });
    };
    const porParte = MARCAS_ENVIO.map((marca) => ENVIAR[marca](ctx, enviar, intEstado));
    // A stored part that no longer passes its check no longer stands as what the user last pressed.
    MARCAS_ENVIO.forEach((marca, i) => {
      if (porParte[i] !== undefined) return;
      desmarcar(idactividad, marca);
      retirarGuardada(usuario, idactividad, marca);
    });
    vigilarEnvio(ctx);
    if (porParte.every((p) => p === undefined)) return undefined;
    const pendientes = porParte.map((p): Promise<Desenlace> => p ?? Promise.resolve({ tipo: 'fallida', error: null, msg: null, dudosa: false }));
    return Promise.all(pendientes).then(async (desenlaces) => {
      const informe = { ...(await prensa.terminar(() => ctx.activo)), desenlaces };
      if (ctx.activo) return avisar(ctx, informe, intEstado);
      // Left before the end: a finished report's draft goes, unless a screen has it open again.
      if (informe.completa && intEstado === 1 && clave) await borrarBorradorSiLibre(clave);
    });
  });
}
