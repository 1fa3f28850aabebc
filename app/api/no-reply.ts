/**
 * A request that ended without any reply from the server: no network, connection refused, DNS
 * failure, or a time-out. `entregado` tells whether the whole body went out before it ended: when
 * it did not, the server cannot have stored anything; when it did, the server may hold it.
 */
export class SinRespuesta extends Error {
  readonly entregado: boolean;

  constructor(mensaje: string, entregado: boolean) {
    super(mensaje);
    this.name = 'SinRespuesta';
    this.entregado = entregado;
  }
}

export function esSinRespuesta(error: unknown): error is SinRespuesta {
  return error instanceof SinRespuesta;
}
