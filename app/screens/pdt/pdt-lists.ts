import type { ScreenContext } from '../../shell/screen-context.ts';

export function cargarListadoPdt(_ctx: ScreenContext): void {}
export function cargarActividadesPdt(_ctx: ScreenContext): void {}
export function elegirPdt(_entrada: Element): void {}
export function elegirActividad(_entrada: Element): void {}
