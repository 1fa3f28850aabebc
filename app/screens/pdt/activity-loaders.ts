import { pedirLista } from '../../api/list-request.ts';
import type { Registro } from '../../api/list-reply.ts';
import { log } from '../../shell/log.ts';
import { actualizarRedireccionarPagina } from '../../shell/navigation.ts';
import type { ScreenContext } from '../../shell/screen-context.ts';
import { sesion } from '../../shell/session.ts';
import { usuarioActual } from '../../shell/user-session.ts';
import { uiDe } from '../../shell/ui.ts';
import { vaciarConservando } from '../../shell/redraw-list.ts';
import { encabezadoLista, filaHerramienta, filaMaquina, filaTrabajador, opcion } from './activity-rows.ts';
import { agregarPorPasos } from './row-batches.ts';
import { comoTexto, mayusculas } from '../../shell/text.ts';
import './datos-actividad.css';


/** The list's scope: the picked PDT or activity, whichever the list hangs from. */
const alcance = (): { idpdt: number; idactividad: number } => ({ idpdt: sesion.entero('idListadoPDT'), idactividad: sesion.entero('idActividadPDT') });

function elemento<T extends HTMLElement>(ctx: ScreenContext, selector: string): T {
  return ctx.raiz.querySelector<T>(selector)!;
}

function cargarOpciones(
  ctx: ScreenContext,
  nombre: string,
  operacion: 'Listarcharlas' | 'ListarPreoperacionalActividad',
  texto: (r: Registro) => string,
  frase: string,
  alFallar?: () => void,
): void {
  const lista = elemento<HTMLSelectElement>(ctx, `#datos_actividad select[name="${nombre}"]`);
  lista.replaceChildren();
  void pedirLista(ctx, 
    operacion,
    alcance(),
    (registros) => {
      const poner = vaciarConservando(lista);
      lista.append(...registros.map((r) => opcion(r.rowid, texto(r))));
      poner(lista);
      log(`${registros.length}${frase}`);
    },
    alFallar,
  );
}

export function cargarCharlas(ctx: ScreenContext): void {
  cargarOpciones(ctx, 'tema_charla', 'Listarcharlas', (r) => mayusculas(r.ref), ' Charlas cargadas con éxito...');
}

export function cargarPreoperacionales(ctx: ScreenContext): void {
  // A reply that is empty or unreadable means no preoperational today; no reply says nothing of it.
  const sinPreoperacional = (): void => {
    const usuario = usuarioActual() ?? '';
    uiDe(ctx).notificacion('No Existe Preoperacional', `${usuario} debe agregar primero un Preoperacional`, 'advertencia');
    actualizarRedireccionarPagina(5, 'form');
  };
  cargarOpciones(
    ctx,
    'idpreoperacional',
    'ListarPreoperacionalActividad',
    (r) => comoTexto(r.preoperacional),
    ' Preoperacionales cargados con éxito...',
    sinPreoperacional,
  );
}

function cargarFilas(
  ctx: ScreenContext,
  id: string,
  operacion: 'Listartrabajadores' | 'ListarherramientasPDT' | 'Listarmaquinas',
  titulo: string,
  fila: (r: Registro) => HTMLElement,
  frase: string,
): void {
  const contenedor = elemento(ctx, `#${id}`);
  contenedor.replaceChildren();
  // A press on a row is for its box alone, which ticks itself (and tells `input` and `change`)
  // whatever the listeners do. Stopped on the way down, before the document, the press spares the
  // toolkit's page-wide click handlers, each of which looks the whole page up: some 30 ms a tick
  // with 3,000 rows on a slow phone. No route of the screen lies inside a list.
  ctx.listen(
    window,
    'click',
    (ev) => {
      if (ev.target instanceof Node && contenedor.contains(ev.target)) ev.stopPropagation();
    },
    true,
  );
  void pedirLista(ctx, operacion, alcance(), (registros) => {
    const poner = vaciarConservando(contenedor);
    contenedor.append(encabezadoLista(titulo));
    agregarPorPasos(ctx, contenedor, registros, (r) => poner(fila(r)));
    log(`${registros.length}${frase}`);
  });
}

export function cargarTrabajadores(ctx: ScreenContext): void {
  cargarFilas(ctx, 'id_trabajadores', 'Listartrabajadores', 'Trabajadores', filaTrabajador,
    ' Trabajadores cargados con éxito...');
}

export function cargarHerramientas(ctx: ScreenContext): void {
  cargarFilas(ctx, 'id_herramientas_actividad', 'ListarherramientasPDT', 'Herramientas',
    filaHerramienta, ' Herramientas cargadas con éxito...');
}

export function cargarMaquinas(ctx: ScreenContext): void {
  cargarFilas(ctx, 'id_maquinas_actividad', 'Listarmaquinas', 'Maquinaria', filaMaquina,
    ' Maquinas cargadas con éxito...');
}

/** The picker's caption (the label right after it) shows the chosen file's name; a cleared choice keeps it. */
export function mostrarNombreArchivo(selector: HTMLInputElement): void {
  const etiqueta = selector.nextElementSibling;
  if (!(etiqueta instanceof HTMLLabelElement)) return;
  const archivo = selector.files?.[0];
  etiqueta.classList.toggle('elegido', archivo !== undefined);
  if (!archivo) return;
  (etiqueta.querySelector('.selector-archivo-nombre') ?? etiqueta).textContent = archivo.name;
}

/** Ticked shows the worker's minutes field, unticked hides it; the value stays while hidden. */
export function alternarCantidad(casilla: HTMLInputElement): void {
  const cantidad = casilla.closest('.classTrabajadorActividad')?.querySelector<HTMLInputElement>('[id^="idCantidad_"]');
  if (cantidad) cantidad.hidden = !casilla.checked;
}
