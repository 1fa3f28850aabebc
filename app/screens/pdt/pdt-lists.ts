/*
 * Fills the PDT list and the activity list from the server, and handles the press that picks an
 * entry in either. The screens hand over through the session store: the PDT list leaves its names
 * there, a press leaves the picked id, and the next screen reads both. Each pick therefore stores
 * its id before it navigates.
 */
import { pedirLista } from '../../api/list-request.ts';
import { log } from '../../shell/log.ts';
import { actualizarRedireccionarPagina } from '../../shell/navigation.ts';
import type { ScreenContext } from '../../shell/screen-context.ts';
import { sesion } from '../../shell/session.ts';
import { entradaActividad, entradaPdt } from './pdt-entries.ts';
import { agregarPorPasos } from './row-batches.ts';
import { marcasAlElegir } from '../../outbox/outbox-store.ts';
import { comoTexto, mayusculas } from '../../shell/text.ts';
import './pdt.css';
import { usuarioActual } from '../../shell/user-session.ts';

/**
 * The wanted key of the first element of a JSON array whose `clave` holds exactly `valor`;
 * undefined when none does or the text holds no array.
 */
export function getClaveJson(texto: string | null, clave: string, valor: unknown, buscada: string): unknown {
  // Null text is parsed as "null", which is no array and so gives undefined. Other text must be
  // valid JSON, or the parse throws.
  const lista: unknown = JSON.parse(texto ?? 'null');
  if (!Array.isArray(lista)) return undefined;
  // The comparison is strict: 7 does not find an element whose id is "7".
  const hallado = lista.find(
    (e): e is Record<string, unknown> =>
      typeof e === 'object' && e !== null && Object.hasOwn(e, clave) && (e as Record<string, unknown>)[clave] === valor,
  );
  return hallado?.[buscada];
}

export function cargarListadoPdt(ctx: ScreenContext): void {
  const lista = ctx.raiz.querySelector<HTMLElement>('#listado_pdt')!;
  lista.replaceChildren();
  void pedirLista(ctx, 'Listarpdt', {}, (registros) => {
    // Ids are stored as numbers because `cargarActividadesPdt` looks them up with the number
    // `sesion.entero` gives.
    const nombres = registros.map((r) => ({
      id: parseInt(String(r.rowid), 10),
      nombre: mayusculas(r.title),
      referencia: mayusculas(r.ref),
    }));
    lista.replaceChildren();
    agregarPorPasos(ctx, lista, registros, entradaPdt);
    sesion.escribir('nombreListadoPDT', JSON.stringify(nombres));
    log(`${registros.length} PDT cargados con éxito...`);
  });
}

export function cargarActividadesPdt(ctx: ScreenContext): void {
  const lista = ctx.raiz.querySelector<HTMLElement>('#datos_actividad_pdt')!;
  lista.replaceChildren();
  // Read once, so the request and the heading speak of the same PDT even if the stored pick
  // changes before the reply.
  const idPdt = sesion.entero('idListadoPDT');
  void pedirLista(ctx, 
    'Listaractividades',
    { idpdt: idPdt },
    (registros) => {
      const nombre = getClaveJson(sesion.leer('nombreListadoPDT'), 'id', idPdt, 'nombre');
      const encabezado = ctx.raiz.querySelector('#nombre_datos_actividad_pdt');
      if (encabezado) encabezado.textContent = comoTexto(nombre);
      lista.replaceChildren();
      agregarPorPasos(ctx, lista, registros, entradaActividad);
      log(`${registros.length} actividades de PDT cargadas con éxito...`);
    },
    () => actualizarRedireccionarPagina(0, 'listados_pdt'),
  );
}

/**
 * Cuts at the last underscore, as the prefix may hold others: "actividad_pdt_21" gives "21".
 */
const idDe = (entrada: Element): string => entrada.id.slice(entrada.id.lastIndexOf('_') + 1);

/** A press on an entry, or on anything inside it, picks it; a press between entries does nothing. */
export function elegirPdt(elemento: Element): void {
  const entrada = elemento.closest('.pdt-item');
  if (!entrada) return;
  sesion.escribir('idListadoPDT', idDe(entrada));
  actualizarRedireccionarPagina(0, 'actividades_pdt');
}

export function elegirActividad(elemento: Element): void {
  const entrada = elemento.closest('.actividad-pdt-item');
  if (!entrada) return;
  const id = idDe(entrada);
  // The data screen's access rule requires this key, so it is written before navigating there.
  sesion.escribir('idActividadPDT', id);
  // The marks are those of the picked activity: the parts the server already holds for it.
  marcasAlElegir(usuarioActual() ?? '', parseInt(id, 10));
  // The entry shows the reference in parentheses and the outer pair is taken off: "(act-21)" is
  // stored as "act-21".
  const referencia = entrada.querySelector('.entrada-pdt-referencia')?.textContent?.replace(/^\((.*)\)$/, '$1');
  if (referencia) sesion.escribir('referenciaActividad', referencia);
  actualizarRedireccionarPagina(0, 'datos_actividad');
}
