import { viaDePantalla } from '../../api/enviar-peticion.ts';
import { MARCAS_ENVIO, nombreDe } from '../../outbox/parts.ts';
import { enBandeja, enServidor, type Desenlace } from '../../outbox/part-outcome.ts';
import { Prensa, type Informe } from '../../outbox/report-life.ts';
import { borrarMarcasEnvio } from '../../outbox/sent-marks.ts';
import { log } from '../../shell/log.ts';
import { sesionAbierta, usuarioActual } from '../../shell/user-session.ts';
import type { ScreenContext } from '../../shell/screen-context.ts';
import { sesion, type MarcaEnvio } from '../../shell/session.ts';
import { uiDe } from '../../shell/ui.ts';
import { avisoDeActividad, mostrarAviso } from '../press-notice.ts';
import { pulsar, type Armada, type Cierre } from '../report-press.ts';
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
 * What the press's screen does once its last part has ended. The server holds the whole report:
 * the banner, the marks forgotten, a finished report's draft ended, inicio three seconds later.
 * Everything else stored or queued: a finished report leaves its screen the same way (what was
 * pressed is in the outbox; anything typed after is a new draft); a progress report stays, its
 * draft kept for the final one. Whatever is not stored is said in one toast. Nothing more when the
 * session ended (its own banner says so).
 */
function cierreDe(ctx: ScreenContext, { desenlaces, completa }: Informe, intEstado: 0 | 1): Cierre {
  const partes = MARCAS_ENVIO.map((marca, i) => ({ nombre: nombreDe(marca), desenlace: desenlaces[i] }));
  const fuera = intEstado === 1 && partes.every(({ desenlace: d }) => enServidor(d) || enBandeja(d));
  if (!sesionAbierta()) {
    // The session expired on the way: what did not go waits in the outbox, and a finished report is out of the screen's hands.
    return { termina: fuera, sale: false };
  }
  if (completa) {
    return {
      termina: intEstado === 1,
      sale: true,
      decir: () => {
        registrarBandera();
        dejarDeVigilar(ctx);
        uiDe(ctx).notificacion('Datos de Actividad enviados', 'Los Datos de la Actividad se enviaron correctamente', 'exito');
        borrarMarcasEnvio();
      },
    };
  }
  // One word for the whole press: what did not go and why, then what the outbox took.
  return { termina: fuera, sale: fuera, decir: () => mostrarAviso(ctx, avisoDeActividad(partes)) };
}

const NO_PASO: Desenlace = { tipo: 'fallida', error: null, msg: null, dudosa: false };

/**
 * Sends every part of the activity the server does not hold as it now stands: a part stored with
 * other values (the state included) is sent again. 0 reports progress, 1 a finished activity.
 */
export function enviarActividadPDT(ctx: ScreenContext, intEstado: 0 | 1): void {
  pulsar(ctx, ctx.raiz.querySelector<HTMLElement>('#datos_actividad_pdt') ?? ctx.raiz, () => armar(ctx, intEstado));
}

function armar(ctx: ScreenContext, intEstado: 0 | 1): Armada | undefined {
  if (!sesion.tiene('banderaActividad')) sesion.escribir('banderaActividad', 0);
  const idactividad = sesion.entero('idActividadPDT');
  const referencia = sesion.leer('referenciaActividad');
  const etiqueta = referencia ? `Actividad ${referencia}` : `Actividad ${idactividad}`;
  // Each sender hands its part in when it has it (the photos once scaled); the report goes once all are in.
  const entregas: Promise<void>[] = [];
  const sinPasar: MarcaEnvio[] = [];
  const datos = { usuario: usuarioActual() ?? '', etiqueta, idactividad, estado: intEstado, sinPasar };
  const prensa = new Prensa(datos, viaDePantalla(ctx));
  const porParte = MARCAS_ENVIO.map((marca) => {
    let entregada: () => void = () => undefined;
    const entrega = new Promise<void>((r) => (entregada = r));
    const enviado = ENVIAR[marca](ctx, (parte, opciones) => {
      entregada();
      return prensa.enviar(parte, opciones).then((desenlace) => {
        if (desenlace.tipo === 'guardada') log(desenlace.valor);
        return desenlace;
      });
    }, intEstado);
    if (enviado === undefined) sinPasar.push(marca);
    else entregas.push(Promise.race([entrega, enviado.then(() => undefined)]));
    return enviado;
  });
  vigilarEnvio(ctx);
  const listos = Promise.all(entregas);
  if (porParte.every((p) => p === undefined)) {
    // Nothing passed its checks: what the server held of those parts no longer stands as pressed.
    void prensa.partir(listos);
    return undefined;
  }
  const pendientes = Promise.all(porParte.map((p) => p ?? Promise.resolve(NO_PASO)));
  return {
    prensa,
    listos,
    clave: BORRADOR_ACTIVIDAD.clave(),
    hecho: (informe) => informe.completa && intEstado === 1,
    // Told by part in the screen's order, a part that did not pass its check among them.
    cierre: async (informe) => cierreDe(ctx, { ...informe, desenlaces: await pendientes }, intEstado),
  };
}
