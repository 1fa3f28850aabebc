import inicio from './inicio.html?raw';

/**
 * The home menu. Its PDT tile opens the PDT list in a build made for rolling the PDT reporting
 * out, and answers "Funcion inactiva" like the other inactive tiles otherwise.
 */
export function layoutInicio(pdtHabilitado: boolean): string {
  return inicio.replace('data-pdt', pdtHabilitado ? 'data-abrir="listados_pdt"' : 'data-inactiva');
}
