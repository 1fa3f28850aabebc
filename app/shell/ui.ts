import { log } from './log.ts';
import type { ScreenContext } from './screen-context.ts';

type Temporizador = ReturnType<typeof setTimeout>;

const ENTRADAS: Record<string, string> = {
  informacion: 'anim-bounce-in',
  exito: 'anim-rubber-band',
  error: 'anim-wobble',
  advertencia: 'anim-wobble',
};
const SALIDA = 'anim-fade-out-up';
const ESTILOS_CONOCIDOS = ['informacion', 'exito', 'error', 'advertencia'];

const ICONO_CERRAR = `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" fill="currentColor" viewBox="0 0 16 16" aria-hidden="true"><path d="M8 15A7 7 0 1 1 8 1a7 7 0 0 1 0 14m0 1A8 8 0 1 0 8 0a8 8 0 0 0 0 16"/><path d="M4.646 4.646a.5.5 0 0 1 .708 0L8 7.293l2.646-2.647a.5.5 0 0 1 .708.708L8.707 8l2.647 2.646a.5.5 0 0 1-.708.708L8 8.707l-2.646 2.647a.5.5 0 0 1-.708-.708L7.293 8 4.646 5.354a.5.5 0 0 1 0-.708"/></svg>`;

function texto(n: number): string {
  return `Se cierra en ${n}s`;
}

/** The screen's notification banner: one at a time, closing itself after a countdown. */
export class UI {
  flag = false;
  cuentaAtras: Temporizador | undefined;
  cierre: Temporizador | undefined;
  private retiro: Temporizador | undefined;
  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
  }

  notificacion(titulo: string | undefined, mensaje: string, alerta: string, tiempo?: number): void {
    const estilo = String(alerta ?? '').toLowerCase();
    const segundos = tiempo === undefined || !(tiempo > 1) ? 10 : tiempo;
    const banner = this.banner();
    this.ctx.clearTimer(this.retiro);
    // A banner shown before keeps its motion's class: for the entrance to play again, the class
    // goes and the page is laid out once before the new one comes. A banner never shown needs
    // neither, and its first showing is spared that layout.
    if (banner.className.includes('anim-')) {
      banner.className = 'notificacion-banner';
      void banner.offsetWidth;
    }
    banner.className = `notificacion-banner ${this.claseEstilo(estilo)} ${ENTRADAS[estilo] ?? 'anim-wobble'}`;
    banner.querySelector('.notificacion-cuenta')!.textContent = texto(segundos);
    banner.querySelector('.notificacion-titulo')!.textContent = (titulo ?? 'NOTIFICACIÓN').toUpperCase();
    banner.querySelector('.notificacion-mensaje')!.textContent = mensaje;

    if (this.flag) {
      this.ctx.clearTimer(this.cuentaAtras);
      this.ctx.clearTimer(this.cierre);
    } else {
      this.flag = true;
    }

    let restante = segundos;
    this.cuentaAtras = this.ctx.setInterval(() => {
      if (!banner.isConnected) return;
      restante = Math.max(0, restante - 1);
      banner.querySelector('.notificacion-cuenta')!.textContent = texto(restante);
    }, 1000);
    this.cierre = this.ctx.setTimeout(() => {
      if (banner.isConnected) this.retirar(banner);
    }, segundos * 1000);
    log(`NOTIFICACIÓN: ${mensaje}`);
  }

  private claseEstilo(estilo: string): string {
    return `notificacion-${ESTILOS_CONOCIDOS.includes(estilo) ? estilo : 'otro'}`;
  }

  private retirar(banner: HTMLElement): void {
    banner.classList.add(SALIDA);
    this.retiro = this.ctx.setTimeout(() => {
      banner.remove();
      this.ctx.clearTimer(this.cuentaAtras);
    }, 1000);
  }

  private banner(): HTMLElement {
    const existente = this.ctx.raiz.querySelector<HTMLElement>('#notificacion');
    if (existente) return existente;
    const banner = document.createElement('div');
    banner.id = 'notificacion';
    // The live region holds the title and message only: a countdown inside it would have the
    // whole banner read again every second.
    banner.innerHTML = `
      <div class="notificacion-marco">
        <div class="notificacion-insignia">
          <span class="notificacion-cuenta" aria-hidden="true"></span>
          <button type="button" class="notificacion-cerrar" aria-label="Cerrar">${ICONO_CERRAR}</button>
        </div>
        <div class="notificacion-aviso" role="alert">
          <p class="notificacion-titulo"></p>
          <p class="notificacion-mensaje"></p>
        </div>
      </div>`;
    const cerrar = banner.querySelector('.notificacion-cerrar')!;
    this.ctx.listen(cerrar, 'click', () => this.retirar(banner));
    // First on the screen, but after the busy overlay, which must stay above it.
    const overlay = this.ctx.raiz.querySelector('#idLoader');
    if (overlay) overlay.after(banner);
    else this.ctx.raiz.prepend(banner);
    return banner;
  }
}

const uis = new WeakMap<ScreenContext, UI>();

/** Makes the screen's one banner owner, as its start-up does. */
export function crearUI(ctx: ScreenContext): UI {
  const ui = new UI(ctx);
  uis.set(ctx, ui);
  return ui;
}

/** The open screen's one banner owner. */
export function uiDe(ctx: ScreenContext): UI {
  const ui = uis.get(ctx);
  if (!ui) throw new Error(`Screen ${ctx.nombre} has no UI yet (expected one made at start-up)`);
  return ui;
}
