// A phone's weak uplink between the browser and the server: a relay on 127.0.0.1 that passes what
// the browser sends at a fixed rate, one link shared by all its connections, and what the server
// answers at once. The relay reads from the browser only as fast as the link drains, so the bytes
// the browser has handed over pile up in the sockets' buffers, as they do on a phone. It counts
// the bytes the link has passed on to the server, so that what the page shows can be held to it.
import { connect, createServer, type Socket } from 'node:net';
import { Transform } from 'node:stream';

export interface EnlaceLento {
  /** The server's address as seen through the link. */
  base: string;
  /** Bytes the link has passed on to the server so far, on all its connections. */
  pasados(): number;
  cerrar(): Promise<void>;
}

// Slices small enough that the link's timer keeps a steady pace.
const TROZO = 8 * 1024;

/** A relay to the server at `destino` whose uplink carries `bitsPorS`. */
export async function enlaceLento(destino: string, bitsPorS: number): Promise<EnlaceLento> {
  const { hostname, port } = new URL(destino);
  const bytesPorMs = bitsPorS / 8 / 1000;
  // When the shared link has carried everything handed to it so far.
  let libreEn = 0;
  let pasados = 0;
  const porElEnlace = (): Transform =>
    new Transform({
      transform(bloque: Buffer, _codificacion, listo) {
        const pasar = (desde: number): void => {
          if (desde >= bloque.length) return listo();
          const trozo = bloque.subarray(desde, desde + TROZO);
          const ahora = performance.now();
          libreEn = Math.max(libreEn, ahora) + trozo.length / bytesPorMs;
          setTimeout(() => {
            pasados += trozo.length;
            this.push(trozo);
            pasar(desde + trozo.length);
          }, libreEn - ahora);
        };
        pasar(0);
      },
    });

  const abiertos = new Set<Socket>();
  const relevo = createServer((telefono) => {
    const servidor = connect(Number(port), hostname);
    for (const s of [telefono, servidor]) {
      abiertos.add(s);
      s.on('close', () => abiertos.delete(s));
      s.on('error', () => {
        telefono.destroy();
        servidor.destroy();
      });
    }
    telefono.pipe(porElEnlace()).pipe(servidor);
    servidor.pipe(telefono);
  });
  await new Promise<void>((listo) => relevo.listen(0, '127.0.0.1', listo));
  const { port: puerto } = relevo.address() as { port: number };
  return {
    base: `http://127.0.0.1:${puerto}`,
    pasados: () => pasados,
    cerrar: () =>
      new Promise((listo) => {
        for (const s of abiertos) s.destroy();
        relevo.close(() => listo());
      }),
  };
}
