/*
 * Resolves the `.e2e/dist` folder beside `e2e`, whatever the working directory.
 */
import { fileURLToPath } from 'node:url';

export const DIST_E2E = fileURLToPath(new URL('../.e2e/dist', import.meta.url));
