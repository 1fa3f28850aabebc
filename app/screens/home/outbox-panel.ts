// The outbox as the worker sees it on `inicio`: a line with what waits, and a dialog listing it.
import Modal from 'bootstrap/js/dist/modal';
import { borrarEntrada, type EnCola, type Entrada } from '../../outbox/outbox-store.ts';
import { PUDO_QUEDAR } from '../../outbox/part-end.ts';
import { alSuceder } from '../../outbox/report-events.ts';
import { alAbrirInicio } from '../report-outcomes.ts';
import { intentar } from '../../outbox/outbox-timing.ts';
import { esDeActividad, marcaDe, nombreDe } from '../../outbox/parts.ts';
import { controlEnfocado, enfocarAlLiberar } from '../../shell/inert-content.ts';
import { logError } from '../../shell/log.ts';
import { elementoDialogo, quitarModal } from '../../shell/modal.ts';
import type { ScreenContext } from '../../shell/screen-context.ts';
import { porRevisar, reportesEnBandeja, reportesPorEstado, type ReportesPorEstado } from '../outbox-count.ts';

/**
 * The line's words: what goes by itself, then what the worker must see to (refused, unanswered,
 * cut twice), each only when there is some; empty for an empty outbox.
 */
export function lineaBandeja(reportes: ReportesPorEstado): string {
  // A zero count becomes an empty string, which the filter drops before the join. So 0 and 2 read
  // "2 por revisar", with no stray comma, and two zeros leave nothing to join.
  const partes = [
    reportes.porEnviar > 0 ? `${reportes.porEnviar} por enviar` : '',
    porRevisar(reportes) > 0 ? `${porRevisar(reportes)} por revisar` : '',
  ].filter(Boolean);
  return partes.length > 0 ? `Bandeja de salida: ${partes.join(', ')}` : '';
}

/** The line above the tiles, kept up to date while `inicio` is open; nothing when the outbox is empty. */
export function mostrarLineaBandeja(ctx: ScreenContext): void {
  const boton = ctx.raiz.querySelector<HTMLButtonElement>('[data-bandeja]');
  // Without the button in the layout nothing is read and no listener is left behind.
  if (!boton) return;
  const pintar = (): void =>
    void reportesPorEstado().then((reportes) => {
      // The counts arrive later, and the worker may have left the screen by then.
      if (!ctx.activo) return;
      const linea = lineaBandeja(reportes);
      boton.hidden = linea === '';
      boton.textContent = linea;
    });
  // The listener is in place before the first painting, so a change that comes during that first
  // read paints the line again. Disposing of the screen ends it.
  ctx.alDesechar(alSuceder((suceso) => suceso.tipo === 'cambio' && pintar()));
  pintar();
  alAbrirInicio();
}

/**
 * Typed over every state of a queued part, so a new state does not compile until it has words
 * here.
 */
const ESTADOS: Record<EnCola['estado'], string> = {
  esperando: 'por enviar',
  // It goes again by itself, whether it is going now or the app was ended while it went.
  enviando: 'por enviar',
  rechazada: 'rechazada',
  dudosa: PUDO_QUEDAR,
  cortada: 'envío cortado',
};

/**
 * A part that is not an activity is the inspection. One refused with the message "Fecha futura"
 * reads "preoperacional: rechazada (Fecha futura)"; without a message the parentheses are left
 * out.
 */
function describirParte(p: EnCola): string {
  const nombre = esDeActividad(p.parte) ? nombreDe(marcaDe(p.parte)) : 'preoperacional';
  return `${nombre}: ${ESTADOS[p.estado]}${p.msg ? ` (${p.msg})` : ''}`;
}

const hora = (ms: number): string =>
  new Date(ms).toLocaleString('es-CO', { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' });

/**
 * Builds one report's row. The label, the part messages and the last result go in through
 * `textContent`, so markup in them shows as plain text; the only `innerHTML` here is a fixed
 * string.
 */
function elementoDe(entrada: Entrada, alDescartar: () => void): HTMLElement {
  const li = document.createElement('li');
  li.className = 'list-group-item';
  const titulo = document.createElement('strong');
  titulo.className = 'd-block';
  titulo.textContent = entrada.etiqueta;
  const partes = document.createElement('ul');
  partes.className = 'mb-1 small';
  for (const p of entrada.partes) {
    const item = document.createElement('li');
    item.textContent = describirParte(p);
    partes.append(item);
  }
  const intento = document.createElement('p');
  intento.className = 'mb-1 small';
  intento.textContent = entrada.intento
    ? `Último intento: ${hora(entrada.intento.cuando)}: ${entrada.intento.resultado}`
    : 'Aún sin intentos';
  const descartar = document.createElement('button');
  descartar.type = 'button';
  descartar.className = 'btn btn-sm btn-outline-danger';
  descartar.textContent = 'Descartar';
  descartar.setAttribute('aria-label', `Descartar ${entrada.etiqueta}`);
  // The question takes the button's place within the row, and `alDescartar` runs only from its
  // "Sí".
  descartar.addEventListener('click', () => {
    const confirmar = document.createElement('div');
    confirmar.setAttribute('role', 'group');
    confirmar.setAttribute('aria-label', '¿Descartar este reporte?');
    confirmar.innerHTML = `<span class="small me-2">¿Descartar este reporte? No se enviará.</span>
      <button type="button" class="btn btn-sm btn-danger me-1" data-si>Sí, descartar</button>
      <button type="button" class="btn btn-sm btn-outline-dark" data-no>No</button>`;
    confirmar.querySelector('[data-si]')!.addEventListener('click', alDescartar);
    // The same button element goes back, with its listener still on it, so the question can be
    // asked again.
    confirmar.querySelector('[data-no]')!.addEventListener('click', () => {
      confirmar.replaceWith(descartar);
      descartar.focus();
    });
    descartar.replaceWith(confirmar);
    // The pressed button has just left the document and would take the focus with it. Landing on
    // "No" means a repeated Enter keeps the report.
    confirmar.querySelector<HTMLElement>('[data-no]')!.focus();
  });
  li.append(titulo, partes, intento, descartar);
  return li;
}

/** The outbox's dialog: every waiting report, "Reintentar ahora" for all, "Descartar" per report. */
export function abrirBandeja(ctx: ScreenContext): void {
  // Read before the dialog is shown, because showing it moves the focus inside.
  const abridor = controlEnfocado();
  const elemento = elementoDialogo('bandeja-modal', 'bandeja-titulo', `
    <div class="modal-dialog modal-dialog-centered modal-dialog-scrollable">
      <div class="modal-content">
        <div class="modal-header">
          <h2 class="modal-title fs-5" id="bandeja-titulo">Bandeja de salida</h2>
          <button type="button" class="btn-close" data-bs-dismiss="modal" aria-label="Cerrar"></button>
        </div>
        <div class="modal-body"><ul class="list-group" aria-live="polite"></ul></div>
        <div class="modal-footer">
          <button type="button" class="btn btn-primary" data-reintentar>Reintentar ahora</button>
          <button type="button" class="btn btn-outline-dark" data-bs-dismiss="modal">Cerrar</button>
        </div>
      </div>
    </div>`);
  const lista = elemento.querySelector('ul')!;
  // Reads the outbox again and replaces all the rows, so the list is never patched row by row. An
  // empty outbox shows the single row "Nada por enviar".
  const pintar = (): void =>
    void reportesEnBandeja().then((todas) => {
      lista.replaceChildren(
        ...todas.map((e) => elementoDe(e, () => void borrarEntrada(e.id!).catch(logError))),
      );
      if (todas.length === 0) lista.append(Object.assign(document.createElement('li'), { className: 'list-group-item', textContent: 'Nada por enviar' }));
    });
  const reintentar = elemento.querySelector<HTMLButtonElement>('[data-reintentar]')!;
  reintentar.addEventListener('click', () => {
    // Disabled until the attempt settles, so presses do not pile up; `finally` gives the button
    // back after a failure too.
    reintentar.disabled = true;
    void intentar(true).finally(() => (reintentar.disabled = false));
  });
  const dejarDeOir = alSuceder((suceso) => suceso.tipo === 'cambio' && pintar());
  const modal = new Modal(elemento);
  // Reached in two ways: the screen is disposed of while the dialog is open, or the worker closes
  // the dialog.
  const cerrar = (): void => {
    dejarDeOir();
    quitarModal(modal, elemento);
  };
  const quitar = ctx.alDesechar(cerrar);
  elemento.addEventListener('hidden.bs.modal', () => {
    // Closed by the worker: the disposal registered on the screen is taken back first, since
    // `cerrar` runs right here.
    quitar();
    cerrar();
    // The focus returns to the control that opened the dialog only while its screen is still the
    // open one.
    if (ctx.activo && abridor) enfocarAlLiberar(() => abridor);
  }, { once: true });
  pintar();
  modal.show();
}
