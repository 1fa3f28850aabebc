// What a draft keeps of a form: the value of each control by its identifier, and the chosen files.
import { seMantieneEnMayusculas } from '../shell/forms.ts';

export type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
export type Valor = string | boolean;

const SIN_VALOR = ['button', 'submit', 'reset', 'hidden', 'image', 'file'];

function conValor(control: Element): control is Control {
  if (control instanceof HTMLInputElement) return !SIN_VALOR.includes(control.type);
  return control instanceof HTMLSelectElement || control instanceof HTMLTextAreaElement;
}

export const esCasilla = (control: Element): control is HTMLInputElement =>
  control instanceof HTMLInputElement && control.type === 'checkbox';

export function buscarControl(form: HTMLElement, id: string): Element | null {
  return form.querySelector(`#${CSS.escape(id)}`);
}

/**
 * What a draft keeps of one control: true for a ticked box, a non-empty value (typed text in the
 * capitals it turns to), or undefined for nothing, so that an untouched form keeps nothing.
 */
export function valorDe(control: Element): Valor | undefined {
  if (!conValor(control)) return undefined;
  if (esCasilla(control)) return control.checked ? true : undefined;
  if (control.value === '') return undefined;
  return seMantieneEnMayusculas(control) ? control.value.toUpperCase() : control.value;
}

/** What the user entered in the whole form, by control identifier. */
export function valoresDe(form: HTMLElement): Map<string, Valor> {
  const valores = new Map<string, Valor>();
  for (const control of form.querySelectorAll('input[id], select[id], textarea[id]')) {
    const valor = valorDe(control);
    if (valor !== undefined) valores.set(control.id, valor);
  }
  return valores;
}

/** The stored values a form may take back; anything else an older build may have written is left out. */
export function valoresLeidos(registro: unknown): Map<string, Valor> | null {
  if (typeof registro !== 'object' || registro === null || Array.isArray(registro)) return null;
  return new Map(
    Object.entries(registro).filter((e): e is [string, Valor] => typeof e[1] === 'string' || e[1] === true),
  );
}

/** Puts a value back; false when the control cannot take it (yet), such as a choice not listed. */
export function ponerValor(control: Element, valor: Valor): boolean {
  if (!conValor(control)) return false;
  if (esCasilla(control)) {
    control.checked = valor === true;
    return true;
  }
  if (typeof valor !== 'string') return false;
  if (control instanceof HTMLSelectElement && ![...control.options].some((o) => o.value === valor)) return false;
  control.value = valor;
  return true;
}

/** A chosen file as stored: its contents as a Blob, with what a File carries besides. */
interface ArchivoGuardado {
  nombre: string;
  tipo: string;
  modificado: number;
  datos: Blob;
}

export const guardarArchivo = (archivo: File): ArchivoGuardado => ({
  nombre: archivo.name,
  tipo: archivo.type,
  modificado: archivo.lastModified,
  datos: archivo,
});

export function archivoLeido(registro: unknown): File | null {
  const r = registro as Partial<ArchivoGuardado> | null;
  if (typeof r?.nombre !== 'string' || typeof r.tipo !== 'string' || typeof r.modificado !== 'number') return null;
  if (!(r.datos instanceof Blob)) return null;
  return new File([r.datos], r.nombre, { type: r.tipo, lastModified: r.modificado });
}

/** Puts a file back into its picker, as the user had chosen it; false where the web view cannot. */
export function ponerArchivo(selector: HTMLInputElement, archivo: File): boolean {
  try {
    const transferencia = new DataTransfer();
    transferencia.items.add(archivo);
    selector.files = transferencia.files;
    return true;
  } catch {
    return false;
  }
}
