// What a draft could not store, noted apart from it in the page's small key-value store, whose space
// is not the drafts': so the draft, once back, says what it lacks even when the phone was too full
// to write anything more into it.
import type { ClaveBorrador } from './draft-store.ts';

const nombre = (clave: ClaveBorrador): string => `tarvo-borrador-sin:${JSON.stringify(clave)}`;

export const esFoto = (parte: string): boolean => parte.startsWith('la foto ');

/** The parts noted lost, in the order they were lost. */
export function partesPerdidas(clave: ClaveBorrador): string[] {
  try {
    const valor: unknown = JSON.parse(localStorage.getItem(nombre(clave)) ?? '[]');
    return Array.isArray(valor) ? valor.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

/** Notes `perdidas` lost and `guardadas` (or those `guardada` picks) stored after all. */
export function anotarPartes(clave: ClaveBorrador, perdidas: string[], guardada: (parte: string) => boolean): void {
  const partes = [...new Set([...partesPerdidas(clave).filter((p) => !guardada(p)), ...perdidas])];
  try {
    if (partes.length === 0) localStorage.removeItem(nombre(clave));
    else localStorage.setItem(nombre(clave), JSON.stringify(partes));
  } catch {
    // Without this store too, the toast at the failed write is all the user gets.
  }
}

export function olvidarPartes(clave: ClaveBorrador): void {
  anotarPartes(clave, [], () => true);
}
