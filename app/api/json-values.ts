// Small tests on decoded JSON values, shared by the reply readers.
export type Objeto = Record<string, unknown>;

export function esObjeto(valor: unknown): valor is Objeto {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** How a value reads in an error message: "an array", "a string", ... */
export function describir(valor: unknown): string {
  return Array.isArray(valor) ? 'an array' : `a ${typeof valor}`;
}
