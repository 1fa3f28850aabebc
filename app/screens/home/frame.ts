import Collapse from 'bootstrap/js/dist/collapse';
import { contextoActual } from '../../shell/navigation.ts';
import '../../assets/bootstrap-screens.scss';
import './home.css';

// The title bar's markup comes apart from its CSS and menu code, so that the build can write it too.
export { marco } from './frame-markup.ts';

/** Folds the title bar's menu away, so that a banner shown after a menu entry stands alone. */
export function plegarMenu(): void {
  const menu = contextoActual().raiz.querySelector('#menuPrincipal.show');
  if (menu) Collapse.getOrCreateInstance(menu, { toggle: false }).hide();
}
