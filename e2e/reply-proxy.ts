// A proxy on the loopback between the page and the reference server, as a weak network or a
// gateway in front of a contractor's server behaves: for a chosen operation it holds the request
// without ever answering, answers in the server's place, or lets the server store it and loses
// the reply on the way back. Everything else, the app's own files included, goes through as it came.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { API_PATH } from '../protocol/operations.ts';

export type Trato =
  /** Reads the whole body, then never answers: the request hangs until the page gives up. */
  | { tipo: 'colgar' }
  /** The server takes it whole and handles it; its reply is dropped with the connection. */
  | { tipo: 'perder' }
  /** The server takes it whole and handles it; its reply is held back until `cortarRetenidas`. */
  | { tipo: 'retener' }
  /** Answered here, once the body has come, with this status, headers and body. */
  | { tipo: 'responder'; estado: number; cabeceras?: Record<string, string>; cuerpo: string };

export interface ProxyRespuestas {
  base: string;
  /** From now on, the next `veces` requests of `operacion` get `trato` (every one while `veces` is absent). */
  tratar(operacion: string, trato: Trato, veces?: number): void;
  /** Every request goes through again. */
  olvidar(): void;
  /** How many requests of `operacion` have reached the proxy. */
  llegadas(operacion: string): number;
  /** Drops the connections of the held-back replies: the page sees its request fail with no reply. */
  cortarRetenidas(): void;
  cerrar(): Promise<void>;
}

const operacionDe = (url = ''): string | null => (url.includes(API_PATH) ? url.slice(url.lastIndexOf('/') + 1).split('?')[0] : null);

/** Starts the proxy in front of `destino` (the server's base address) on a free loopback port. */
export async function iniciarProxy(destino: string): Promise<ProxyRespuestas> {
  const { hostname, port } = new URL(destino);
  const tratos = new Map<string, { trato: Trato; quedan: number }>();
  const cuentas = new Map<string, number>();
  const sockets = new Set<Socket>();
  const retenidas = new Set<Socket>();

  /**
   * Passes the request to the server; its reply comes back, or, with `sinRespuesta`, is read to its
   * end (the server has answered, so it has handled the request) and goes no further: the page's
   * connection is then handed to `sinRespuesta`.
   */
  const pasar = (peticion: IncomingMessage, respuesta: ServerResponse, sinRespuesta?: (conexion: Socket) => void): void => {
    const salida = request({ host: hostname, port, method: peticion.method, path: peticion.url, headers: peticion.headers }, (deVuelta) => {
      if (sinRespuesta) {
        deVuelta.resume();
        deVuelta.once('end', () => sinRespuesta(peticion.socket));
        return;
      }
      respuesta.writeHead(deVuelta.statusCode ?? 502, deVuelta.headers);
      deVuelta.pipe(respuesta);
    });
    salida.once('error', () => peticion.socket.destroy());
    peticion.pipe(salida);
  };

  const servidor = createServer((peticion, respuesta) => {
    const operacion = operacionDe(peticion.url);
    if (operacion) cuentas.set(operacion, (cuentas.get(operacion) ?? 0) + 1);
    const elegido = operacion ? tratos.get(operacion) : undefined;
    if (!elegido || elegido.quedan <= 0) return pasar(peticion, respuesta);
    elegido.quedan -= 1;
    const { trato } = elegido;
    if (trato.tipo === 'perder') return pasar(peticion, respuesta, (conexion) => conexion.destroy());
    if (trato.tipo === 'retener') return pasar(peticion, respuesta, (conexion) => retenidas.add(conexion));
    peticion.resume();
    if (trato.tipo === 'colgar') return;
    peticion.once('end', () => {
      respuesta.writeHead(trato.estado, { 'Content-Type': 'application/json', ...trato.cabeceras });
      respuesta.end(trato.cuerpo);
    });
  });
  servidor.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const { port: propio } = servidor.address() as AddressInfo;

  return {
    base: `http://127.0.0.1:${propio}`,
    tratar(operacion, trato, veces = Infinity) {
      tratos.set(operacion, { trato, quedan: veces });
    },
    olvidar: () => tratos.clear(),
    llegadas: (operacion) => cuentas.get(operacion) ?? 0,
    cortarRetenidas() {
      for (const socket of retenidas) socket.destroy();
      retenidas.clear();
    },
    cerrar() {
      // Held requests never end by themselves: their connections go with the proxy.
      for (const socket of sockets) socket.destroy();
      return new Promise((listo) => servidor.close(() => listo()));
    },
  };
}

/** A reply in the protocol's error shape, or any JSON body. */
export const json = (estado: number, cuerpo: object, cabeceras?: Record<string, string>): Trato => ({ tipo: 'responder', estado, cabeceras, cuerpo: JSON.stringify(cuerpo) });
/** A gateway's own HTML page. */
export const html = (estado: number, cabeceras?: Record<string, string>): Trato => ({
  tipo: 'responder',
  estado,
  cabeceras: { 'Content-Type': 'text/html', ...cabeceras },
  cuerpo: `<html><body><h1>${estado}</h1></body></html>`,
});
