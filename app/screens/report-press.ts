// The one sequence of a press on a report's send button, for the inspection and the activity alike:
// take the press (once, and only where the report may be edited), hold the form still, wait for the
// end, end the draft, tell, go to inicio; or, when the report stays on its screen, give the fields
// back at once. A send whose body is out and whose reply is slow lets the worker go.
import { SIN_RESPUESTA_S } from '../config.ts';
import { puedeEditar } from '../drafts/draft-access.ts';
import { terminarBorrador } from '../drafts/draft-endings.ts';
import { borrarBorradorSiLibre, type ClaveBorrador } from '../drafts/draft-store.ts';
import { formSoloLectura } from '../drafts/read-only.ts';
import type { Informe, Prensa } from '../outbox/report-life.ts';
import { ofrecerSegundoPlano } from '../shell/background-offer.ts';
import { actualizarRedireccionarPagina } from '../shell/navigation.ts';
import type { ScreenContext } from '../shell/screen-context.ts';
import { envioUnico } from '../shell/single-send.ts';
import { toastAdvertencia } from '../shell/toasts.ts';

/** What the press's screen does with its outcome: whether the draft ends, what it says, whether it leaves. */
export interface Cierre {
  termina: boolean;
  decir?: () => void | Promise<void>;
  sale: boolean;
}

/** A press ready to go: its report's parts added to `prensa`, all in once `listos` settles. */
export interface Armada {
  prensa: Prensa;
  listos?: Promise<unknown>;
  /** The draft's key, to end it when the screen is left before the end. */
  clave: ClaveBorrador | null;
  cierre(informe: Informe): Cierre | Promise<Cierre>;
  /** The server holds the whole report: a draft left behind ends. */
  hecho(informe: Informe): boolean;
}

const unaVez = envioUnico<ScreenContext>();

/** A press left to the outbox while its reply was awaited. */
const EN_SEGUNDO_PLANO =
  'Sin respuesta: pudo quedar guardado. Sigue en la bandeja de salida, que preguntará de nuevo al servidor; se le avisará del resultado.';

/**
 * Takes a press on the screen's send button: `armar` checks and builds the report (nothing when no
 * part passed: it has said why). A second press while one runs sends nothing.
 */
export function pulsar(ctx: ScreenContext, form: HTMLElement, armar: () => Armada | undefined): void {
  if (!puedeEditar(ctx)) return;
  unaVez(ctx, () => {
    const armada = armar();
    return armada && llevar(ctx, form, armada);
  });
}

const SOLO_LECTURA = 'El reporte se está enviando; el formulario no admite cambios.';

/** Fields that take no input, said to screen readers; the function returned gives them back. */
function retenerCampos(form: HTMLElement): () => void {
  const devolver = formSoloLectura(form);
  form.setAttribute('aria-busy', 'true');
  form.setAttribute('aria-description', SOLO_LECTURA);
  return () => {
    form.removeAttribute('aria-busy');
    form.removeAttribute('aria-description');
    devolver();
  };
}

/** Resolves when the worker lets a press go that waits for its reply since `SIN_RESPUESTA_S`, its bodies out whole. */
function dejarIr(ctx: ScreenContext, prensa: Prensa): { suelta: Promise<void>; quitar: () => void } {
  let oferta: ReturnType<typeof setTimeout> | undefined;
  let quitarOferta = (): void => undefined;
  const suelta = new Promise<void>((soltar) => {
    prensa.alEntregarTodo = () => {
      if (oferta !== undefined) return;
      oferta = ctx.setTimeout(() => (quitarOferta = ofrecerSegundoPlano(soltar)), SIN_RESPUESTA_S * 1000);
    };
  });
  return {
    suelta,
    quitar: () => {
      ctx.clearTimer(oferta);
      quitarOferta();
    },
  };
}

async function llevar(ctx: ScreenContext, form: HTMLElement, a: Armada): Promise<void> {
  // Once pressed, the report is what was pressed: what would be typed now would be lost.
  const devolver = retenerCampos(form);
  const { prensa } = a;
  let suelta = false;
  const salida = dejarIr(ctx, prensa);
  // The press starts once every part is in (the photos once scaled); its end is awaited after.
  void prensa.partir(a.listos);
  const fin = prensa.terminar(() => ctx.activo && !suelta);
  const informe = await Promise.race([fin, salida.suelta.then(() => null)]);
  salida.quitar();
  if (informe === null) {
    // Left to the outbox: the report is out of the screen's hands, as a queued one is.
    suelta = true;
    prensa.soltar();
    terminarBorrador(ctx);
    toastAdvertencia('Sin respuesta', EN_SEGUNDO_PLANO);
    actualizarRedireccionarPagina(3, 'inicio');
    return;
  }
  if (!ctx.activo) {
    if (a.hecho(informe) && a.clave) await borrarBorradorSiLibre(a.clave);
    return;
  }
  const { termina, decir, sale } = await a.cierre(informe);
  if (termina) terminarBorrador(ctx);
  await decir?.();
  if (sale) actualizarRedireccionarPagina(3, 'inicio');
  else if (!termina) devolver();
}
