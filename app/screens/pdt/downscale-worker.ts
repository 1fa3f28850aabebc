// Scales photos off the page's thread: each message is one photo and its id, each answer the
// scaled JPEG (null: send the original) or the failure's text.
import { escalarFoto } from './jpeg-downscale.ts';

export interface PedidoEscala {
  id: number;
  archivo: Blob;
  ladoMax: number;
}
export type RespuestaEscala = { id: number; foto: Blob | null } | { id: number; error: string };

self.addEventListener('message', (ev: MessageEvent<PedidoEscala>) => {
  const { id, archivo, ladoMax } = ev.data;
  escalarFoto(archivo, ladoMax).then(
    (foto) => self.postMessage({ id, foto } satisfies RespuestaEscala),
    (error: unknown) => self.postMessage({ id, error: String(error) } satisfies RespuestaEscala),
  );
});
