/*
 * Builds the inspection markup once, when the module loads. Placeholders such as
 * {{checklist:otros}} in the template become sections of rating lists, and conIconos then inlines
 * the icons. A misspelt tab or icon name therefore throws at load time.
 */
import { conIconos } from '../layout-icons.ts';
import plantilla from './form.html?raw';
import { CALIFICACIONES, CHECKLIST, PESTANAS_CHECKLIST, type PestanaChecklist } from './checklist.ts';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again: "A<B"
 * gives "A&lt;B".
 */
const escapar = (texto: string): string => texto.replace(/[&<>"']/g, (c) => ESCAPES[c]);

function lista(etiqueta: string, nombre: string): string {
  const id = `preop_${nombre}`;
  const entradas = CALIFICACIONES.map(
    ([valor, texto], i) => `<option value="${escapar(valor)}"${i === 0 ? ' selected' : ''}>${escapar(texto)}</option>`,
  ).join('');
  return `
          <div class="campo-inspeccion item-checklist">
            <label for="${escapar(id)}" class="form-label">${escapar(etiqueta)}</label>
            <select class="form-select" id="${escapar(id)}" name="${escapar(nombre)}">${entradas}</select>
          </div>`;
}

function secciones(pestana: PestanaChecklist): string {
  return CHECKLIST.filter((s) => s.pestana === pestana)
    .map((seccion, i) => {
      // The index restarts at 0 for each tab, so the tab's name keeps ids apart: titulo_vehiculo_0
      // and titulo_otros_0.
      const titulo = `titulo_${pestana}_${i}`;
      return `
        <section class="seccion-inspeccion" aria-labelledby="${titulo}">
          <h2 class="seccion-inspeccion-titulo" id="${titulo}">${escapar(seccion.titulo)}</h2>${seccion.items
            .map(([etiqueta, nombre]) => lista(etiqueta, nombre))
            .join('')}
        </section>`;
    })
    .join('');
}

/** The inspection screen's layout: the hand-written frame with the checklist built from its table. */
export function layoutInspeccion(): string {
  // A replacer function's result is inserted literally, so a "$" in a label has no special
  // meaning.
  return plantilla.replace(/\{\{checklist:(\w+)\}\}/g, (_, pestana: string) => {
    if (!(PESTANAS_CHECKLIST as readonly string[]).includes(pestana)) {
      throw new Error(`Unknown checklist tab "${pestana}" in the inspection layout (expected vehiculo or otros)`);
    }
    return secciones(pestana as PestanaChecklist);
  });
}

/** The layout of the inspection screen. */
export const LAYOUTS = { form: conIconos(layoutInspeccion()) };
