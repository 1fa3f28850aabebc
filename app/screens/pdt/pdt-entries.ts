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

/** One pressable row: icon line, rule, then three centred lines. Every value goes in as text. */
function entrada({ id, clase, cabecera, lineas }: Contenido): HTMLElement {
  const fila = document.createElement('div');
  fila.id = id;
  fila.className = `${clase} entrada-pdt`;
  fila.innerHTML = `
    <div class="entrada-pdt-cabecera">${ICONOS.calendario}<span></span></div>
    <hr class="entrada-pdt-regla" />
    <div class="entrada-pdt-cuerpo text-center">
      <div class="entrada-pdt-titulo"></div>
      <div class="entrada-pdt-referencia"></div>
      <div class="entrada-pdt-fechas"></div>
    </div>`;
  fila.querySelector('.entrada-pdt-cabecera span')!.textContent = ` | ${cabecera}`;
  const [titulo, referencia, fechas] = fila.querySelectorAll('.entrada-pdt-cuerpo > div');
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
