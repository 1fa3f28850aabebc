// Writes a screen's draft as it changes: its text (with the list of its photos) first, in one
// transaction, and each photo in a record of its own, so that a full phone loses one photo, not all.
import type { ScreenContext } from '../shell/screen-context.ts';
import { toastAdvertencia } from '../shell/toasts.ts';
import { VALORES, type AlmacenBorradores, type ClaveBorrador } from './draft-store.ts';
import { guardarArchivo, valorDe, valoresDe, type Valor } from './draft-values.ts';
import { anotarPartes, esFoto, olvidarPartes } from './lost-parts.ts';

export const FOTOS = 'fotos';
export const ARCHIVO = 'archivo:';

/** Typing is stored once it pauses this long: one write per pause, never one per keystroke. */
export const PAUSA_GUARDADO_MS = 300;

/** How the user knows a field: its label, else its accessible name, else its name. */
function nombreDe(control: Element): string {
  const etiqueta = (control as HTMLInputElement).labels?.[0]?.textContent?.trim();
  return etiqueta || control.getAttribute('aria-label') || control.getAttribute('name') || control.id;
}

function avisar(que: string[]): void {
  toastAdvertencia('Sin espacio en el teléfono', `No se pudo guardar: ${que.join(', ')}`);
}

export interface Escritor {
  /** A control changed: its value goes with the next write of the text. */
  cambio(control: Element): void;
  /** The draft put a value back into a control: it is kept, with nothing new to write. */
  tomar(control: Element): void;
  /** A photo picker changed: the text now (it lists the photos), then the photo. */
  archivo(selector: HTMLInputElement): void;
  /** Writes the text now if a change waits. */
  vaciar(): void;
  /** The draft is done: nothing more is written. */
  detener(): void;
}

export interface Origen {
  form: HTMLElement;
  /** Draft values still waiting for their controls. */
  pendientes: () => Record<string, Valor>;
  /** The form's photo pickers, in screen order. */
  selectores: () => HTMLInputElement[];
}

/** Starts from what the form holds now: the one walk of the whole form, made once the draft is read. */
export function crearEscritor(ctx: ScreenContext, almacen: AlmacenBorradores, clave: ClaveBorrador, origen: Origen): Escritor {
  const campos = valoresDe(origen.form);
  const fotos = new Set(origen.selectores().filter((s) => s.files?.length).map((s) => s.id));
  /** Controls changed since the text was last written, named only if a write fails: a label's lookup walks the page. */
  const sinGuardar = new Set<Element>();
  let espera: ReturnType<typeof setTimeout> | undefined;
  let detenido = false;
  let persistenciaPedida = false;

  const escribirTexto = (): void => {
    ctx.clearTimer(espera);
    espera = undefined;
    if (detenido) return;
    const cambiados = [...sinGuardar];
    sinGuardar.clear();
    // Asked at the draft's first write, so that the browser keeps drafts when the phone runs short of space.
    if (!persistenciaPedida) void navigator.storage?.persist?.().catch(() => false);
    persistenciaPedida = true;
    const valores = { ...origen.pendientes(), ...Object.fromEntries(campos) };
    const vacio = Object.keys(valores).length === 0 && fotos.size === 0;
    if (vacio) {
      olvidarPartes(clave);
      void almacen.borrar(clave);
      return;
    }
    const registros = { [VALORES]: valores, [FOTOS]: fotos.size > 0 ? [...fotos] : undefined };
    void almacen.guardar(clave, registros).then((bien) => {
      // Stored, the text holds every field: none is lost any more. A failed write that a photo
      // asked for loses only that photo, which says so itself.
      const nombres = bien ? [] : [...new Set(cambiados.map(nombreDe))];
      anotarPartes(clave, nombres, (parte) => bien && !esFoto(parte));
      if (!bien && nombres.length > 0) avisar(nombres);
    });
  };

  const tomar = (control: Element): void => {
    const valor = valorDe(control);
    if (valor === undefined) campos.delete(control.id);
    else campos.set(control.id, valor);
  };

  return {
    tomar,
    cambio(control) {
      if (detenido) return;
      tomar(control);
      sinGuardar.add(control);
      ctx.clearTimer(espera);
      espera = ctx.setTimeout(escribirTexto, PAUSA_GUARDADO_MS);
    },
    archivo(selector) {
      if (detenido) return;
      const elegido = selector.files?.[0];
      if (elegido) fotos.add(selector.id);
      else fotos.delete(selector.id);
      escribirTexto();
      const foto = `la foto ${origen.selectores().indexOf(selector) + 1}`;
      const registro = { [ARCHIVO + selector.id]: elegido ? guardarArchivo(elegido) : undefined };
      void almacen.guardar(clave, registro).then((bien) => {
        anotarPartes(clave, bien ? [] : [foto], (parte) => parte === foto);
        if (!bien) avisar([foto]);
      });
    },
    vaciar() {
      if (espera !== undefined) escribirTexto();
    },
    detener() {
      detenido = true;
      ctx.clearTimer(espera);
      espera = undefined;
    },
  };
}
