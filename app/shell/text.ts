/** A server value as display text: absent values show as nothing. */
export const comoTexto = (valor: unknown): string => String(valor ?? '');

export const mayusculas = (valor: unknown): string => comoTexto(valor).toUpperCase();
