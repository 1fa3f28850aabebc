/** The HTTP seam under enviarPeticion: the browser's client by default, canned replies in tests. */
export interface PeticionHttp {
  url: string;
  cuerpo: FormData | string;
  cabeceras: Record<string, string>;
  senal: AbortSignal;
  /** Upload progress, from 0 to 1, for bodies worth watching. */
  alProgreso?: (fraccion: number) => void;
  /** Called whenever bytes move in either direction, for requests watched for stalling. */
  alActividad?: () => void;
}

export interface RespuestaHttp {
  estado: number;
  texto: string;
}

export type Transporte = (peticion: PeticionHttp) => Promise<RespuestaHttp>;

async function porFetch(p: PeticionHttp): Promise<RespuestaHttp> {
  const respuesta = await fetch(p.url, { method: 'POST', headers: p.cabeceras, body: p.cuerpo, signal: p.senal });
  return { estado: respuesta.status, texto: await respuesta.text() };
}

/** fetch cannot report the bytes of an upload as they go; XMLHttpRequest can. */
function porXhr(p: PeticionHttp): Promise<RespuestaHttp> {
  return new Promise((resolver, rechazar) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', p.url);
    for (const [nombre, valor] of Object.entries(p.cabeceras)) xhr.setRequestHeader(nombre, valor);
    xhr.upload.onprogress = (ev) => {
      p.alActividad?.();
      if (ev.lengthComputable && ev.total > 0) p.alProgreso?.(ev.loaded / ev.total);
    };
    xhr.onreadystatechange = () => p.alActividad?.();
    xhr.onprogress = () => p.alActividad?.();
    xhr.onload = () => resolver({ estado: xhr.status, texto: xhr.responseText });
    xhr.onerror = () => rechazar(new Error(`Network error posting to ${p.url}`));
    xhr.onabort = () => rechazar(p.senal.reason ?? new Error('Request aborted'));
    if (p.senal.aborted) return rechazar(p.senal.reason);
    p.senal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(p.cuerpo);
  });
}

const navegador: Transporte = (p) => (p.alProgreso || p.alActividad ? porXhr(p) : porFetch(p));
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
