// What the five parts of an activity send, read from the activity data screen.
import { REPORT_CHOICES, REPORT_COUNTS, REPORT_NOTES } from '../../../protocol/activity.ts';

export const ORDINALES = ['primer', 'segundo', 'tercer', 'cuarto', 'quinto', 'sexto', 'séptimo', 'octavo', 'noveno'];

/** The integer of a text's leading whole number; NaN (sent as null) when it has none. */
const entero = (texto: string): number => parseInt(texto, 10);

/** A rowid built into a control identifier: the text after its last "_". */
const idFinal = (control: Element): number => entero(control.id.slice(control.id.lastIndexOf('_') + 1));

function valorDe(raiz: ParentNode, nombre: string): string {
  return raiz.querySelector<HTMLInputElement>(`#datos_actividad [name="${nombre}"]`)?.value ?? '';
}

/**
 * The figures of the "Gestionaractividad" document as the screen holds them; the state, the
 * activity and the credentials are put in when the request is built.
 */
export function documentoDatos(raiz: ParentNode): Record<string, unknown> {
  const datos: Record<string, unknown> = {};
  for (const nombre of [...REPORT_COUNTS, ...REPORT_CHOICES]) datos[nombre] = entero(valorDe(raiz, nombre));
  for (const nombre of REPORT_NOTES) datos[nombre] = valorDe(raiz, nombre).trim();
  return datos;
}

export interface MinutosTrabajador {
  idtrabajador: number;
  cantidad: number;
}

/**
 * The ticked workers with their minutes, or null at the first ticked one without a whole minute:
 * the check is made on the whole number sent, so "0.5" (sent as 0) fails it.
 */
export function trabajadoresElegidos(raiz: ParentNode): MinutosTrabajador[] | null {
  const elegidos: MinutosTrabajador[] = [];
  for (const casilla of raiz.querySelectorAll<HTMLInputElement>('#id_trabajadores input[id^="idTrabajador_"]')) {
    if (!casilla.checked) continue;
    const fila = casilla.closest('.classTrabajadorActividad');
    const cantidad = entero(fila?.querySelector<HTMLInputElement>('[id^="idCantidad_"]')?.value ?? '');
    if (!(cantidad >= 1)) return null;
    elegidos.push({ idtrabajador: idFinal(casilla), cantidad });
  }
  return elegidos;
}

/** The rowids of the ticked rows of a tool or machine list, in list order. */
export function idsMarcados(raiz: ParentNode, contenedor: string): number[] {
  return [...raiz.querySelectorAll<HTMLInputElement>(`#${contenedor} input[type="checkbox"]:checked`)].map(idFinal);
}

export interface DescriptorFoto {
  name: string;
  size: number;
  type: string;
  path: string;
  lastModified: number;
}

/**
 * A web page is never told where a chosen file lives: the closest it gets is the relative path of
 * a file picked with its folder, or else the picker's value, which browsers give as
 * "C:\fakepath\<name>". Native shells report the same through their web view.
 */
function rutaLocal(selector: HTMLInputElement, archivo: File): string {
  return archivo.webkitRelativePath || selector.value;
}

const selectores = (dentro: ParentNode): HTMLInputElement[] => [...dentro.querySelectorAll<HTMLInputElement>('input[type="file"]')];

/** The nine photo pickers, in screen order. */
export function selectoresFoto(raiz: ParentNode): HTMLInputElement[] {
  const soportes = raiz.querySelector('#id_tipo_soporte');
  return soportes ? selectores(soportes) : [];
}

/**
 * The "soportes" of the "json" field of "Ingresofotografico": one member per group ("antes", ...),
 * in screen order; the activity and the credentials are put in when the request is built.
 */
export function documentoFotos(raiz: ParentNode) {
  const grupos = [...raiz.querySelectorAll<HTMLElement>('#id_tipo_soporte [id^="tipo_soporte_"]')];
  const soportes = grupos.map((grupo) => {
    const nombre = grupo.id.slice(grupo.id.lastIndexOf('_') + 1).toLowerCase();
    const descriptores = selectores(grupo).flatMap((selector) =>
      [...(selector.files ?? [])].map(
        (archivo): DescriptorFoto => ({
          name: archivo.name,
          size: archivo.size,
          type: archivo.type,
          path: rutaLocal(selector, archivo),
          lastModified: archivo.lastModified,
        }),
      ),
    );
    return { [nombre]: descriptores };
  });
  return soportes;
}
