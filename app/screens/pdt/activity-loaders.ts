import type { ScreenContext } from '../../shell/screen-context.ts';

export function cargarCharlas(_ctx: ScreenContext): void {}
export function cargarPreoperacionales(_ctx: ScreenContext): void {}
export function cargarTrabajadores(_ctx: ScreenContext): void {}
export function cargarHerramientas(_ctx: ScreenContext): void {}
export function cargarMaquinas(_ctx: ScreenContext): void {}
export function mostrarNombreArchivo(_selector: HTMLInputElement): void {}
export function alternarCantidad(_casilla: HTMLInputElement): void {}
