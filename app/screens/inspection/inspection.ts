import type { ScreenContext } from '../../shell/screen-context.ts';

export function cargarPlacas(_ctx: ScreenContext): void {}
export function enviarPreoperacional(_form: HTMLFormElement, _ctx: ScreenContext): void {}
