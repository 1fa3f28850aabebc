/**
 * A request that ended without any reply from the server: no network, connection refused, DNS
 * failure, or a time-out. `entregado` tells whether the whole body went out before it ended: when
 * it did not, the server cannot have stored anything; when it did, the server may hold it.
 * `cortada`: part of the body had gone out, not all of it: the connection was cut on the way (by
 * the network, or by a server or proxy that gave up on it), and sending it again starts from zero.
 */
export class SinRespuesta extends Error {
  readonly entregado: boolean;
  readonly cortada: boolean;

  constructor(mensaje: string, entregado: boolean, cortada = false) {
    super(mensaje);
    this.name = 'SinRespuesta';
    this.entregado = entregado;
    this.cortada = cortada && !entregado;
  }
}

export function esSinRespuesta(error: unknown): error is SinRespuesta {
  return error instanceof SinRespuesta;
}
