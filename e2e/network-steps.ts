// The app's requests as the browser tests handle them: some held in flight while the test acts,
// then let go or answered; and the replies the sending operations got.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Page, Route } from 'playwright-core';
import { API_PATH } from '../protocol/operations.ts';
import { ENVIOS } from './pdt-steps.ts';

export interface Retenidas {
  /** Settles once the first request of every operation named has come. */
  llegaron: Promise<void>;
  /** Lets the held requests go on to the server, or answers each with `responder`. */
  soltar(responder?: (ruta: Route) => Promise<void>): Promise<void>;
}

/** Holds the first request of each operation unanswered; later ones pass. */
export async function retenerPrimeras(page: Page, operaciones: string[]): Promise<Retenidas> {
  const retenidas: Route[] = [];
  let llegar: () => void = () => {};
  const llegaron = new Promise<void>((r) => (llegar = r));
  for (const operacion of operaciones) {
    let primera = true;
    await page.route(`**${API_PATH}${operacion}`, (ruta) => {
      if (!primera) return ruta.continue();
      primera = false;
      retenidas.push(ruta);
      if (retenidas.length === operaciones.length) llegar();
      return undefined;
    });
  }
  return {
    llegaron,
    async soltar(responder = (ruta) => ruta.continue()) {
      await Promise.all(retenidas.map(responder));
    },
  };
}

export interface Respuesta {
  operacion: string;
  estado: number;
}

/** Every reply the server gave to a sending operation, in order, across the given pages. */
export function respuestas(...pages: Page[]): Respuesta[] {
  const vistas: Respuesta[] = [];
  for (const page of pages) {
    page.on('response', (r) => {
      const url = r.url();
      if (!url.includes(API_PATH)) return;
      const operacion = url.slice(url.lastIndexOf('/') + 1);
      if ([...ENVIOS, 'GestionarPreoperacion'].includes(operacion)) vistas.push({ operacion, estado: r.status() });
    });
  }
  return vistas;
}

/** A refusal as the server words one: HTTP 400 with its reason. */
export const rechazo = (msg: string) => (ruta: Route): Promise<void> =>
  ruta.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ Estado: false, Msg: msg }) });

/**
 * From now until the returned function is called, the server takes every request of the operation
 * whole and handles it, but its reply is lost: the connection drops where the reply would start.
 * (The browser tries such a request again a few times on its own before it gives up.)
 */
export function perderRespuestas(servidor: FastifyInstance, operacion: string): () => void {
  const alPedir = (peticion: IncomingMessage, respuesta: ServerResponse): void => {
    if (!peticion.url?.endsWith(`/${operacion}`)) return;
    respuesta.writeHead = ((): ServerResponse => {
      peticion.socket.destroy();
      return respuesta;
    }) as typeof respuesta.writeHead;
  };
  servidor.server.on('request', alPedir);
  return () => void servidor.server.off('request', alPedir);
}
