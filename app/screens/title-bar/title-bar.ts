import Collapse from 'bootstrap/js/dist/collapse';
import type { ScreenContext } from '../../shell/screen-context.ts';
import '../../assets/bootstrap-screens.scss';
import './title-bar.css';

// The title bar's markup comes apart from its CSS and menu code, so that the build can write it too.
export { marco } from './title-bar-markup.ts';

/** Folds the title bar's menu away, so that a banner shown after a menu entry stands alone. */
export function plegarMenu(ctx: ScreenContext): void {
  const menu = ctx.raiz.querySelector('#menuPrincipal.show');
  if (menu) Collapse.getOrCreateInstance(menu, { toggle: false }).hide();
}
