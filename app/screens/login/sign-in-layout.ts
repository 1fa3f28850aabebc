import type { DefinicionPantalla } from '../../shell/mount.ts';
import index from './index.html?raw';

/**
 * The sign-in screen, the one the app starts on: its code comes with the page. Its layout has no
 * icons, as the page is served with it written in as it is.
 */
export const pantallaIndex = (): DefinicionPantalla => ({ layout: index, titulo: 'Login Tarvo' });
