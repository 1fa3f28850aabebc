// A screen's draft: what the user entered is stored as it changes and put back when the screen opens again.
import { asentarEtiquetasFlotantes } from '../shell/floating-labels.ts';
import { abrirPantalla } from '../shell/navigation.ts';
import type { ScreenContext } from '../shell/screen-context.ts';
import { toastAdvertencia } from '../shell/toasts.ts';
import { marcarSoloLectura, OTRA_PESTANA } from './draft-access.ts';
import { alTerminarBorrador } from './draft-endings.ts';
import { cerrojoBorrador, sostenerBorrador } from './draft-lock.ts';
import { abrirAlmacen, VALORES, type ClaveBorrador } from './draft-store.ts';
import { archivoLeido, buscarControl, ponerArchivo, valoresLeidos } from './draft-values.ts';
import { ARCHIVO, crearEscritor, FOTOS, type Escritor } from './draft-writer.ts';
import { ValoresPendientes } from './pending-values.ts';
import { esFoto, olvidarPartes, partesPerdidas } from './lost-parts.ts';
import { formSoloLectura } from './read-only.ts';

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

const RECUPERADO = 'Se recuperó el borrador guardado';

const esSelectorArchivo = (el: unknown): el is HTMLInputElement => el instanceof HTMLInputElement && el.type === 'file';

const fotosLeidas = (registro: unknown): string[] =>
  Array.isArray(registro) ? registro.filter((id): id is string => typeof id === 'string') : [];

export function iniciarBorrador(ctx: ScreenContext, def: DefinicionBorrador): void {
  const form = ctx.raiz.querySelector<HTMLElement>(def.formulario);
  const clave = def.clave();
  if (!form || !clave) return;
  let escritor: Escritor | undefined;
  // Registered before the storage, whose connection closes when the screen is left: what waits is written first.
  ctx.alDesechar(() => escritor?.vaciar());
  const almacen = abrirAlmacen(ctx);
  const restaurado = (control: Element): void => {
    escritor?.tomar(control);
    def.alRestaurar?.(control);
  };
  const pendientes = new ValoresPendientes(form, def.listas, restaurado);
  const selectores = (): HTMLInputElement[] => [...form.querySelectorAll('input[type="file"][id]')].filter(esSelectorArchivo);
  /** Controls the user changed before the draft was read: the draft does not overwrite them. */
  const tocados = new Set<string>();
  let sostenido = false;
  let terminado = false;

  const alCambiar = (ev: Event): void => {
    const control = ev.target;
    if (terminado || !(control instanceof Element) || !control.id) return;
    // A file picker tells both events of one choice; its file is stored once.
    if (esSelectorArchivo(control) && ev.type !== 'change') return;
    pendientes.olvidar(control.id);
    tocados.add(control.id);
    if (!escritor) return;
    if (esSelectorArchivo(control)) escritor.archivo(control);
    else escritor.cambio(control);
  };
  ctx.listen(form, 'input', alCambiar);
  ctx.listen(form, 'change', alCambiar);
  const vaciarAlOcultar = (): void => escritor?.vaciar();
  window.addEventListener('pagehide', vaciarAlOcultar);
  ctx.alDesechar(() => window.removeEventListener('pagehide', vaciarAlOcultar));

  // Only the tab holding the draft may end it: another tab's press must not remove what this one edits.
  const terminar = (): void => {
    if (!sostenido) return;
    terminado = true;
    escritor?.detener();
    olvidarPartes(clave);
    void almacen.borrar(clave);
  };
  alTerminarBorrador(ctx, terminar);
  const descartar = def.descartar ? form.querySelector(def.descartar) : null;
  if (descartar) ctx.listen(descartar, 'click', terminar);

  /** Puts back what the draft holds: whether it held anything, and the photos it should have held but lacks. */
  const restaurar = (registros: Map<string, unknown>): { algo: boolean; faltan: string[] } => {
    const valores = registros.has(VALORES) ? valoresLeidos(registros.get(VALORES)) : new Map();
    if (!valores) {
      if (sostenido) void almacen.borrar(clave);
      return { algo: false, faltan: [] };
    }
    for (const [id, valor] of valores) if (!tocados.has(id)) pendientes.agregar(id, valor);
    const puestas = new Set<string>();
    for (const [nombre, registro] of registros) {
      if (!nombre.startsWith(ARCHIVO)) continue;
      const selector = buscarControl(form, nombre.slice(ARCHIVO.length));
      const archivo = archivoLeido(registro);
      if (!esSelectorArchivo(selector) || !archivo || tocados.has(selector.id) || !ponerArchivo(selector, archivo)) {
        continue;
      }
      restaurado(selector);
      puestas.add(selector.id);
    }
    pendientes.resolver();
    pendientes.vigilar(ctx);
    asentarEtiquetasFlotantes(form);
    const todos = selectores();
    const numero = (parte: string): number => Number(parte.slice('la foto '.length));
    const enLista = fotosLeidas(registros.get(FOTOS))
      .map((id) => todos.findIndex((s) => s.id === id) + 1)
      .filter((n) => n > 0)
      .map((n) => `la foto ${n}`);
    // A photo picked again since, or put back after all, is not missing.
    const falta = (parte: string): boolean =>
      !esFoto(parte) || (!puestas.has(todos[numero(parte) - 1]?.id) && !tocados.has(todos[numero(parte) - 1]?.id));
    const faltan = [...new Set([...partesPerdidas(clave), ...enLista])].filter(falta);
    return { algo: valores.size + puestas.size > 0 || faltan.length > 0, faltan };
  };

  const leer = (): void => {
    void almacen.leer(clave).then((registros) => {
      // Without storage there is no draft to keep: the screen carries on as it is.
      if (!ctx.activo || terminado || !registros) return;
      const { algo, faltan } = restaurar(registros);
      if (!sostenido) return;
      if (algo) toastAdvertencia(faltan.length > 0 ? `${RECUPERADO}, sin: ${faltan.join(', ')}` : RECUPERADO, '');
      escritor = crearEscritor(ctx, almacen, clave, { form, pendientes: () => pendientes.entradas(), selectores });
      if (tocados.size === 0) return;
      for (const selector of selectores()) if (tocados.has(selector.id)) escritor.archivo(selector);
      for (const id of tocados) {
        const control = buscarControl(form, id);
        if (control && !esSelectorArchivo(control)) escritor.cambio(control);
      }
      escritor.vaciar();
    });
  };

  sostenerBorrador(ctx, cerrojoBorrador(clave), {
    alTomar: () => {
      sostenido = true;
      leer();
    },
    alEsperar: () => {
      marcarSoloLectura(ctx, true);
      ctx.alDesechar(formSoloLectura(form));
      toastAdvertencia(OTRA_PESTANA, '');
      leer();
    },
    // What this tab shows may be older than what the other tab left: the screen opens again from the draft.
    alLiberarse: () => abrirPantalla(ctx.nombre, { direccion: 'reemplazar' }),
  });
}
