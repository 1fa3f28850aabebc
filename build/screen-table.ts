import type { Plugin } from 'vite';
import { arranques } from '../app/screens/registry.ts';

/**
 * Fixes into the app's code, as `__PANTALLAS__`, what it needs of the screen registry before any
 * screen's code has loaded: each screen's access rule and family. The rest of the table (titles,
 * brands) comes with the screens' code, so the sign-in's code carries none of it.
 */
export function screenTable(): Plugin {
  return { name: 'tarvo:screen-table', config: () => ({ define: { __PANTALLAS__: JSON.stringify(arranques()) } }) };
}
