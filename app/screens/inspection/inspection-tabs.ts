import Tab from 'bootstrap/js/dist/tab';
import type { ScreenContext } from '../../shell/screen-context.ts';

const PESTANAS = '[data-bs-toggle="tab"]';
const conLimpieza = new WeakSet<ScreenContext>();

/**
 * Opens the pressed tab of the inspection. A tab picked from far down a long pane opens at its
 * top, under the tab bar, instead of wherever the old pane's scroll leaves it.
 */
export function elegirPestana(boton: Element, ctx: ScreenContext): void {
  const barra = boton.closest('.nav');
  const form = boton.closest('form');
  if (!barra || !form) return;
  if (!conLimpieza.has(ctx)) {
    conLimpieza.add(ctx);
    // Bootstrap keeps every instance in a map of its own: drop them with the screen.
    ctx.alDesechar(() => barra.querySelectorAll(PESTANAS).forEach((b) => Tab.getInstance(b)?.dispose()));
  }
  Tab.getOrCreateInstance(boton).show();
  if (form.getBoundingClientRect().top < barra.getBoundingClientRect().top - 1) {
    form.scrollIntoView({ block: 'start', behavior: 'instant' });
  }
}
