import { lleno, senalarCampo, type Campo } from './invalid-field.ts';
import { log } from './log.ts';
import { contextoActual } from './navigation.ts';

const OPCIONAL = 'optional-field';

function delaPantalla(id: string): HTMLElement | null {
  return contextoActual().raiz.querySelector<HTMLElement>(`#${CSS.escape(id)}`);
}

function esOpcional(campo: Element): boolean {
  return campo.classList.contains(OPCIONAL);
}

/** Inputs the user types into or picks with; buttons are not fields. */
function campos(contenedor: ParentNode): Campo[] {
  return [...contenedor.querySelectorAll<Campo>('input, select, textarea')].filter(
    (c) => !(c instanceof HTMLInputElement) || !['button', 'submit', 'reset', 'hidden', 'image'].includes(c.type),
  );
}

/** The empty first entry of a choice list: selected, not choosable, not listed. */
function insertarMarcador(lista: HTMLSelectElement): void {
  const marcador = document.createElement('option');
  marcador.value = '';
  marcador.defaultSelected = true;
  marcador.disabled = true;
  marcador.hidden = true;
  lista.insertBefore(marcador, lista.firstChild);
  lista.selectedIndex = 0;
}

/** Marks the form's fields required (unless optional), adds placeholders and turns on upper-casing. */
export function validarForm(id: string): void {
  const form = delaPantalla(id);
  if (form) {
    form.removeAttribute('action');
    for (const campo of campos(form)) {
      campo.required = !esOpcional(campo);
      if (campo instanceof HTMLSelectElement) {
        for (const opcion of campo.options) opcion.defaultSelected = false;
        insertarMarcador(campo);
      }
    }
  }
  inputToUpper();
}

/** Puts the placeholder entry at the top of every choice list of the form; nothing else. */
export function selectForm(id: string): void {
  const form = delaPantalla(id);
  if (!form) return;
  for (const lista of form.querySelectorAll('select')) insertarMarcador(lista);
}

const ESCRITURA = ['text', 'email'];

/** The fields whose typed text turns to capitals. */
export function seMantieneEnMayusculas(campo: unknown): campo is HTMLInputElement | HTMLTextAreaElement {
  return campo instanceof HTMLTextAreaElement || (campo instanceof HTMLInputElement && ESCRITURA.includes(campo.type));
}

/** From the first key release in a text field on, its value is kept in capitals every 10 ms. */
function inputToUpper(): void {
  const ctx = contextoActual();
  const guardados = guardadosDe(ctx.raiz);
  const alSoltar = (ev: Event): void => {
    const campo = ev.target;
    if (!seMantieneEnMayusculas(campo) || guardados.has(campo)) return;
    guardados.add(campo);
    const mayusculas = (): void => {
      const arriba = campo.value.toUpperCase();
      if (arriba === campo.value) return;
      const { selectionStart: ini, selectionEnd: fin } = campo;
      campo.value = arriba;
      if (document.activeElement === campo) campo.setSelectionRange(ini, fin);
    };
    ctx.setTimeout(() => {
      mayusculas();
      ctx.setInterval(mayusculas, 10);
    }, 10);
  };
  ctx.listen(ctx.raiz, 'keyup', alSoltar);
  // Phone keyboards and pasting may change a field without a usable key release.
  ctx.listen(ctx.raiz, 'input', alSoltar);
}

const guardadosPorRaiz = new WeakMap<HTMLElement, WeakSet<EventTarget>>();
function guardadosDe(raiz: HTMLElement): WeakSet<EventTarget> {
  let guardados = guardadosPorRaiz.get(raiz);
  if (!guardados) guardadosPorRaiz.set(raiz, (guardados = new WeakSet()));
  return guardados;
}

/** Trims a field's value in place, except file pickers, whose value cannot be written. */
function recortar(campo: HTMLInputElement | HTMLTextAreaElement): string {
  const recortado = campo.value.trim();
  if (recortado !== campo.value && !(campo instanceof HTMLInputElement && campo.type === 'file')) {
    campo.value = recortado;
  }
  return recortado;
}

function passwordEnBlanco(campo: HTMLInputElement): boolean {
  if (campo.value.trim() !== '') return false;
  campo.value = '';
  log('Campo vacío...');
  return true;
}

/** Fails at the first empty field that carries the required mark, which it points out; trims text as it goes. */
export function validarInputEmpty(id: string): boolean {
  const contenedor = delaPantalla(id);
  if (!contenedor) return false;
  for (const campo of campos(contenedor)) {
    if (campo instanceof HTMLSelectElement) {
      if (campo.required && !lleno(campo)) return senalarCampo(campo);
      continue;
    }
    if (campo instanceof HTMLInputElement && campo.type === 'password') {
      if (passwordEnBlanco(campo)) return senalarCampo(campo);
    } else {
      recortar(campo);
    }
    if (campo.value === '' && campo.required) return senalarCampo(campo);
  }
  return true;
}

/** Like validarInputEmpty, but every field without the optional mark must be filled. */
export function validarInputEmptyPreoperacional(id: string): boolean {
  const form = delaPantalla(id);
  if (!form) return false;
  for (const campo of campos(form)) {
    if (esOpcional(campo)) continue;
    if (campo instanceof HTMLSelectElement) {
      if (!lleno(campo)) return senalarCampo(campo);
    } else if (campo instanceof HTMLInputElement && campo.type === 'password') {
      if (passwordEnBlanco(campo)) return senalarCampo(campo);
    } else if (recortar(campo) === '') {
      return senalarCampo(campo);
    }
  }
  return true;
}

/** Restores every field of the form to its initial value. */
export function limpiarForm(id: string): void {
  const form = delaPantalla(id);
  if (form instanceof HTMLFormElement) form.reset();
}
