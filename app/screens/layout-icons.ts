import { ICONOS } from '../assets/icons.ts';
import type { DefinicionPantalla } from '../shell/mount.ts';

/** Layouts write icons as {{icono:name}}; they are inlined once here. */
function conIconos(html: string): string {
  return html.replace(/\{\{icono:(\w+)\}\}/g, (_, nombre: string) => {
    const icono = ICONOS[nombre as keyof typeof ICONOS];
    if (!icono) throw new Error(`Unknown icon "${nombre}" in a screen layout`);
    return icono;
  });
}

export const pantalla = (layout: string, titulo: string, marca?: string): DefinicionPantalla => ({
  layout: conIconos(layout),
  titulo,
  marca,
});
