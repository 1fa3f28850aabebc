import { log } from '../shell/log.ts';

/**
 * Storage may be missing (private modes, old web views), full, or cleared while the app runs, and
 * the drafts' code may fail to load: the log says why and the screen carries on without a draft,
 * which is never worth an error on the page.
 */
export function sinBorrador(error: unknown): void {
  log('Borrador no disponible:', error instanceof Error ? error.message : error);
}
