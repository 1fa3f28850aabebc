/*
 * Builds the record that gives each screen name its layout, title and optional `marca`. Each
 * layout goes through `conIconos` on the way in, so one unknown icon in any of them makes the
 * whole call throw and no definitions are returned. The Record type makes the compiler demand an
 * entry for each screen name.
 */
import { ICONOS } from '../assets/icons.ts';
import { PDT_HABILITADO } from '../config.ts';
import type { DefinicionPantalla } from '../shell/mount.ts';
import type { NombrePantalla } from '../shell/screen-names.ts';
import index from './login/index.html?raw';
import { layoutInicio } from './home/home-layout.ts';
import novedades from './home/novedades.html?raw';
import { layoutInspeccion } from './inspection/form-layout.ts';
import listadosPdt from './pdt/listados-pdt.html?raw';
import actividadesPdt from './pdt/actividades-pdt.html?raw';
import datosActividad from './pdt/datos-actividad.html?raw';

/** Layouts write icons as {{icono:name}}; they are inlined once here. */
function conIconos(html: string): string {
  // The replacement is a function, so a `$` inside an icon is inserted literally. `\w+` takes
  // letters, digits and underscores only; a name with a hyphen is left in the layout as plain
  // text.
  return html.replace(/\{\{icono:(\w+)\}\}/g, (_, nombre: string) => {
    const icono = ICONOS[nombre as keyof typeof ICONOS];
    if (!icono) throw new Error(`Unknown icon "${nombre}" in a screen layout`);
    return icono;
  });
}

const pantalla = (layout: string, titulo: string, marca?: string): DefinicionPantalla => ({
  layout: conIconos(layout),
  titulo,
  marca,
});

export function definicionesPantallas(): Record<NombrePantalla, DefinicionPantalla> {
  return {
    index: pantalla(index, 'Login Tarvo'),
    inicio: pantalla(layoutInicio(PDT_HABILITADO), '', 'Quelmar | Inicio'),
    form: pantalla(layoutInspeccion(), 'Formulario Pre-operacional', 'Tarvo | Pre-operacional'),
    novedades: pantalla(novedades, 'Formulario Pre-operacional', 'Tarvo | Novedades'),
    listados_pdt: pantalla(listadosPdt, 'Inicio', 'Tarvo | Listados PDT'),
    actividades_pdt: pantalla(actividadesPdt, 'Inicio', 'Tarvo | Actividades PDT'),
    datos_actividad: pantalla(datosActividad, 'Inicio', 'Tarvo | Datos Actividad'),
  };
}
