// A screen's draft: what the user entered is stored as it changes and put back when the screen opens again.
import { asentarEtiquetasFlotantes } from '../shell/floating-labels.ts';
import type { ScreenContext } from '../shell/screen-context.ts';
import { toastAdvertencia } from '../shell/toasts.ts';
import { alTerminarBorrador } from './draft-endings.ts';
import { abrirAlmacen, type ClaveBorrador } from './draft-store.ts';
import { archivoLeido, buscarControl, guardarArchivo, ponerArchivo, valoresDe, valoresLeidos } from './draft-values.ts';
import { ValoresPendientes } from './pending-values.ts';

export interface DefinicionBorrador {
  /** The form whose controls the draft keeps. */
  formulario: string;
  /** The draft's key from the session, or null when there is nothing to key it by. */
  clave: () => ClaveBorrador | null;
  /** Lists the server fills after the screen opens; their choices are put back once they are filled. */
  listas: string[];
  /** What a change by the user would also have done to a control the draft put back (never a send). */
  alRestaurar?: (control: Element) => void;
  /** A press on this control inside the form throws the draft away. */
  descartar?: string;
}

const VALORES = 'valores';
const ARCHIVO = 'archivo:';

const esSelectorArchivo = (el: unknown): el is HTMLInputElement => el instanceof HTMLInputElement && el.type === 'file';

export function iniciarBorrador(ctx: ScreenContext, def: DefinicionBorrador): void {
  const form = ctx.raiz.querySelector<HTMLElement>(def.formulario);
  const clave = def.clave();
  if (!form || !clave) return;
  const almacen = abrirAlmacen(ctx);
  const restaurado = (control: Element): void => def.alRestaurar?.(control);
  const pendientes = new ValoresPendientes(form, def.listas, restaurado);
  const selectores = (): HTMLInputElement[] => [...form.querySelectorAll('input[type="file"][id]')].filter(esSelectorArchivo);
  /** Controls the user changed before the draft was read: the draft does not overwrite them. */
  const tocados = new Set<string>();
  let leido = false;
  let terminado = false;

  const guardarValores = (): void => {
    const valores = { ...pendientes.entradas(), ...valoresDe(form) };
    const vacio = Object.keys(valores).length === 0 && selectores().every((s) => !s.files?.length);
    void (vacio ? almacen.borrar(clave) : almacen.guardar(clave, VALORES, valores));
  };
  const guardarSelector = (selector: HTMLInputElement): void => {
    const archivo = selector.files?.[0];
    const nombre = ARCHIVO + selector.id;
    void (archivo ? almacen.guardar(clave, nombre, guardarArchivo(archivo)) : almacen.quitar(clave, nombre));
  };

  const alCambiar = (ev: Event): void => {
    const control = ev.target;
    if (terminado || !(control instanceof Element) || !control.id) return;
    // A file picker tells both events of one choice; its file is stored once.
    if (esSelectorArchivo(control) && ev.type !== 'change') return;
    pendientes.olvidar(control.id);
    tocados.add(control.id);
    if (!leido) return;
    if (esSelectorArchivo(control)) guardarSelector(control);
    guardarValores();
  };
  ctx.listen(form, 'input', alCambiar);
  ctx.listen(form, 'change', alCambiar);

  const terminar = (): void => {
    terminado = true;
    void almacen.borrar(clave);
  };
  alTerminarBorrador(ctx, terminar);
  const descartar = def.descartar ? form.querySelector(def.descartar) : null;
  if (descartar) ctx.listen(descartar, 'click', terminar);

  /** Puts back what the draft holds; true when it held anything. */
  const restaurar = (registros: Map<string, unknown>): boolean => {
    const valores = registros.has(VALORES) ? valoresLeidos(registros.get(VALORES)) : new Map();
    if (!valores) {
      void almacen.borrar(clave);
      return false;
    }
    for (const [id, valor] of valores) if (!tocados.has(id)) pendientes.agregar(id, valor);
    let archivos = 0;
    for (const [nombre, registro] of registros) {
      if (!nombre.startsWith(ARCHIVO)) continue;
      const selector = buscarControl(form, nombre.slice(ARCHIVO.length));
      const archivo = archivoLeido(registro);
      if (!esSelectorArchivo(selector) || !archivo || tocados.has(selector.id) || !ponerArchivo(selector, archivo)) {
        continue;
      }
      restaurado(selector);
      archivos++;
    }
    pendientes.resolver();
    pendientes.vigilar(ctx);
    asentarEtiquetasFlotantes(form);
    return valores.size + archivos > 0;
  };

  void almacen.leer(clave).then((registros) => {
    if (!ctx.activo || terminado) return;
    if (restaurar(registros)) toastAdvertencia('Se recuperó el borrador guardado', '');
    leido = true;
    if (tocados.size === 0) return;
    for (const selector of selectores()) if (tocados.has(selector.id)) guardarSelector(selector);
    guardarValores();
  });
}
