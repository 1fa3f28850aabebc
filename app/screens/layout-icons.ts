import { ICONOS } from '../assets/icons.ts';

/** Layouts write icons as {{icono:name}}; they are inlined once, as a family's layouts are made. */
export function conIconos(html: string): string {
  return html.replace(/\{\{icono:(\w+)\}\}/g, (_, nombre: string) => {
    const icono = ICONOS[nombre as keyof typeof ICONOS];
    if (!icono) throw new Error(`Unknown icon "${nombre}" in a screen layout`);
    return icono;
  });
}
