import { SinRespuesta } from './no-reply.ts';

/** The HTTP seam under enviarPeticion: the browser's client by default, canned replies in tests. */
export interface PeticionHttp {
  url: string;
  cuerpo: FormData | string;
  cabeceras: Record<string, string>;
  senal: AbortSignal;
  /**
   * Upload progress: bytes the socket has taken so far and the body's total. The socket and the
   * network may still hold megabytes of them: only the reply says they arrived.
   */
  alProgreso?: (enviados: number, total: number) => void;
  /** Called whenever bytes move in either direction (after `alProgreso`), for requests watched for stalling. */
  alActividad?: () => void;
  /** Called once the socket has taken the whole body; asking for it makes the transport watch the upload. */
  alEntregar?: () => void;
}

export interface RespuestaHttp {
  estado: number;
  texto: string;
  /** The Retry-After header, when the reply had one. */
  reintentar?: string | null;
  /** The Date header, when the reply had one and the browser lets the app read it. */
  fecha?: string | null;
}

/**
 * Sends one request. A request that ends without a reply rejects with `SinRespuesta` (a time-out
 * aborts the signal with one as its reason); an abort for any other reason rejects with that reason.
 */
export type Transporte = (peticion: PeticionHttp) => Promise<RespuestaHttp>;

async function porFetch(p: PeticionHttp): Promise<RespuestaHttp> {
  let respuesta: Response;
  try {
    respuesta = await fetch(p.url, { method: 'POST', headers: p.cabeceras, body: p.cuerpo, signal: p.senal });
  } catch (error) {
    if (p.senal.aborted) throw p.senal.reason;
    throw new SinRespuesta(`No reply posting to ${p.url}: ${String(error)}`, false);
  }
  try {
    const { headers } = respuesta;
    return { estado: respuesta.status, texto: await respuesta.text(), reintentar: headers.get('Retry-After'), fecha: headers.get('Date') };
  } catch (error) {
    if (p.senal.aborted) throw p.senal.reason;
    throw new SinRespuesta(`Reply from ${p.url} cut short: ${String(error)}`, true);
  }
}

/**
 * fetch cannot report the bytes of an upload as they go, nor whether the body went out whole;
 * XMLHttpRequest can.
 */
function porXhr(p: PeticionHttp): Promise<RespuestaHttp> {
  return new Promise((resolver, rechazar) => {
    const xhr = new XMLHttpRequest();
    let entregado = false;
    let empezado = false;
    xhr.open('POST', p.url);
    for (const [nombre, valor] of Object.entries(p.cabeceras)) xhr.setRequestHeader(nombre, valor);
    xhr.upload.onprogress = (ev) => {
      empezado ||= ev.loaded > 0;
      if (ev.lengthComputable && ev.total > 0) p.alProgreso?.(ev.loaded, ev.total);
      p.alActividad?.();
    };
    xhr.upload.onload = () => {
      entregado = true;
      p.alEntregar?.();
    };
    xhr.onreadystatechange = () => p.alActividad?.();
    xhr.onprogress = () => p.alActividad?.();
    xhr.onload = () =>
      resolver({
        estado: xhr.status,
        texto: xhr.responseText,
        reintentar: xhr.getResponseHeader('Retry-After'),
        fecha: xhr.getResponseHeader('Date'),
      });
    // A body cut partway while the phone had signal was cut by the server or a proxy on the way,
    // which may do it again. One cut because the signal went (the phone offline, or the app's own
    // watch giving up on a stalled upload) is no sign of that: it goes again when the signal does.
    xhr.onerror = () => rechazar(new SinRespuesta(`Network error posting to ${p.url}`, entregado, empezado && navigator.onLine));
    xhr.onabort = () => {
      const razon: unknown = p.senal.reason;
      rechazar(razon instanceof SinRespuesta ? new SinRespuesta(razon.message, entregado) : (razon ?? new Error('Request aborted')));
    };
    if (p.senal.aborted) return rechazar(p.senal.reason);
    p.senal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(p.cuerpo);
  });
}

const navegador: Transporte = (p) => (p.alProgreso || p.alActividad || p.alEntregar ? porXhr(p) : porFetch(p));
let actual: Transporte = navegador;

export function transporte(): Transporte {
  return actual;
}

/** Puts the browser's transport back (tests, after each case). */
export function restablecerTransporte(): void {
  actual = navegador;
}

/** Replaces the transport (tests); returns the function that restores the browser's. */
export function usarTransporte(t: Transporte): () => void {
  actual = t;
  return restablecerTransporte;
}
