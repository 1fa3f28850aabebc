import type { ScreenContext } from '../../shell/screen-context.ts';

/** Signs in with the checked form (filled in by the sign-in screen work). */
export function iniciarSesion(_form: HTMLFormElement, _ctx: ScreenContext): void {}
