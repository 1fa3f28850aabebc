/*
 * Builds the DOM pieces of an activity's lists (headings, select options and tick-box rows) and
 * returns them unattached, leaving their placing to the caller. The worker, tool and machine rows
 * all go through `casilla`, which carries the record's rowid as the checkbox value. Labels are set
 * through `textContent`, so markup inside a record shows as plain characters.
 */
import type { Registro } from '../../api/list-reply.ts';
import { comoTexto as tal, mayusculas } from '../../shell/text.ts';

export function encabezadoLista(texto: string): HTMLElement {
  const encabezado = document.createElement('h4');
  encabezado.className = 'lista-casillas-titulo';
  encabezado.textContent = texto;
  return encabezado;
}

export function opcion(valor: unknown, texto: string): HTMLOptionElement {
  const entrada = document.createElement('option');
  entrada.value = tal(valor);
  entrada.textContent = texto;
  return entrada;
}

/**
 * The label finds its checkbox by `id`, so the id must be unique in the document: with a repeated
 * one, a click on the second label would tick the first box.
 */
function casilla(id: string, valor: unknown, etiqueta: string): HTMLElement {
  const fila = document.createElement('div');
  fila.className = 'form-check fila-casilla';
  const marca = document.createElement('input');
  marca.type = 'checkbox';
  marca.className = 'form-check-input';
  marca.id = id;
  marca.value = tal(valor);
  const texto = document.createElement('label');
  texto.className = 'form-check-label';
  texto.htmlFor = id;
  texto.textContent = etiqueta;
  fila.append(marca, texto);
  return fila;
}

/** A worker's tick box, with the minutes field that shows only while the box is ticked. */
export function filaTrabajador(r: Registro): HTMLElement {
  const nombre = `${mayusculas(r.firstname)} ${mayusculas(r.lastname)}`;
  const fila = casilla(`idTrabajador_${tal(r.rowid)}`, r.rowid, `${nombre} (${mayusculas(r.job)})`);
  fila.classList.add('classTrabajadorActividad');
  const cantidad = document.createElement('input');
  cantidad.type = 'number';
  cantidad.className = 'form-control cantidad-trabajador';
  cantidad.id = `idCantidad_${tal(r.rowid)}`;
  cantidad.placeholder = 'Cantidad (en minutos)';
  // The hint goes once typing starts: the field keeps a name of its own, with its worker's.
  cantidad.setAttribute('aria-label', `Cantidad (en minutos) de ${nombre}`);
  cantidad.min = '0';
  // Whole minutes: the server takes an integer.
  cantidad.step = '1';
  cantidad.inputMode = 'numeric';
  cantidad.hidden = true;
  fila.append(cantidad);
  return fila;
}

export function filaHerramienta(r: Registro): HTMLElement {
  // The prefix keeps a tool and a machine that share a rowid from sharing an element id too.
  return casilla(`herramienta_${tal(r.rowid)}`, r.rowid, mayusculas(r.ref));
}

export function filaMaquina(r: Registro): HTMLElement {
  return casilla(`maquinaria_${tal(r.rowid)}`, r.rowid, mayusculas(r.ref));
}
