import { ICONOS } from '../../assets/icons.ts';
import type { Registro } from '../../api/list-reply.ts';
import { comoTexto as tal, mayusculas } from '../../shell/text.ts';

/** Display form of a server date: hyphens become slashes; a missing date shows as "?". */
export function getFecha(fecha: unknown): string {
  if (fecha === null || fecha === undefined || fecha === 'undefined') return '?';
  return String(fecha).replaceAll('-', '/');
}


interface Contenido {
  id: string;
  clase: string;
  cabecera: string;
  lineas: [titulo: string, referencia: string, fechas: string];
}

let modelo: HTMLButtonElement | undefined;

function crearModelo(): HTMLButtonElement {
  const fila = document.createElement('button');
  fila.type = 'button';
  fila.innerHTML = `
    <span class="entrada-pdt-cabecera" aria-hidden="true">${ICONOS.calendario}<span></span></span>
    <span class="entrada-pdt-regla"></span>
    <span class="entrada-pdt-cuerpo text-center">
      <span class="entrada-pdt-titulo"></span>
      <span class="entrada-pdt-referencia"></span>
      <span class="entrada-pdt-fechas"></span>
    </span>`;
  return fila;
}

/**
 * One pressable row: icon line, rule, then three centred lines. A real button, so that keyboards,
 * switches and screen readers open it with Enter or Space; a button holds only phrasing content,
 * hence spans drawn as blocks. The icon line repeats the body's text and is left out of its name.
 * Every value goes in as text.
 */
function entrada({ id, clase, cabecera, lineas }: Contenido): HTMLElement {
  // Parsed once and copied: a list of thousands parses its markup once, not per row.
  modelo ??= crearModelo();
  const fila = modelo.cloneNode(true) as HTMLButtonElement;
  fila.id = id;
  fila.className = `${clase} entrada-pdt`;
  fila.querySelector('.entrada-pdt-cabecera span')!.textContent = ` | ${cabecera}`;
  const [titulo, referencia, fechas] = fila.querySelectorAll('.entrada-pdt-cuerpo > span');
  titulo.textContent = lineas[0];
  referencia.textContent = lineas[1];
  fechas.textContent = lineas[2];
  return fila;
}

export function entradaPdt(r: Registro): HTMLElement {
  return entrada({
    id: `pdt_${tal(r.rowid)}`,
    clase: 'pdt-item',
    cabecera: mayusculas(r.title),
    lineas: [mayusculas(r.title), `(${mayusculas(r.ref)})`, `${getFecha(r.dateo)} - ${getFecha(r.datee)}`],
  });
}

export function entradaActividad(r: Registro): HTMLElement {
  return entrada({
    id: `actividad_pdt_${tal(r.rowid)}`,
    clase: 'actividad-pdt-item',
    cabecera: tal(r.ref),
    lineas: [tal(r.label), `(${tal(r.ref)})`, `${getFecha(r.dateo)} - ${getFecha(r.datec)}`],
  });
}
