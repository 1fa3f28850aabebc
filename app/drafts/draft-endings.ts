import type { ScreenContext } from '../shell/screen-context.ts';

/** How each open screen's draft ends; kept apart from the drafts' code, which loads only where needed. */
const terminaciones = new WeakMap<ScreenContext, () => void>();

export function alTerminarBorrador(ctx: ScreenContext, terminar: () => void): void {
  terminaciones.set(ctx, terminar);
}

/** Ends the open screen's draft for good: its report is done. */
export function terminarBorrador(ctx: ScreenContext): void {
  terminaciones.get(ctx)?.();
}
