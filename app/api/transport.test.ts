/*
 * Drives the browser transport against a hand-moved XMLHttpRequest and a stubbed fetch, with no
 * network. The first group ends an upload before any reply and checks what the rejection says
 * about delivery and about being cut on the way; the second checks that the Date header reaches
 * the caller by both routes. Which route a request takes depends on whether it carries a progress
 * callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SinRespuesta } from './no-reply.ts';
import { transporte } from './transport.ts';

/** An XMLHttpRequest whose upload the test moves and ends by hand. */
class XhrDePrueba {
  /**
   * The transport builds its own request, so the test reaches it here. It is set by the time the
   * transport call returns, since the request is made synchronously.
   */
  static ultima: XhrDePrueba;
  upload: { onprogress?: (ev: Partial<ProgressEvent>) => void; onload?: () => void } = {};
  onerror?: () => void;
  onabort?: () => void;
  onload?: () => void;
  onreadystatechange?: () => void;
  onprogress?: () => void;
  status = 200;
  responseText = '[]';
  cabeceras: Record<string, string> = {};
  constructor() {
    XhrDePrueba.ultima = this;
  }
  open(): void {}
  setRequestHeader(): void {}
  send(): void {}
  getResponseHeader(nombre: string): string | null {
    return this.cabeceras[nombre] ?? null;
  }
  abort(): void {
    this.onabort?.();
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('an upload that ends without a reply', () => {
  it.each([
    { caso: 'cut partway with signal: the server or a proxy cut it', enviados: 1000, enLinea: true, fin: 'error', cortada: true },
    { caso: 'cut partway as the phone went offline', enviados: 1000, enLinea: false, fin: 'error', cortada: false },
    { caso: 'failed before a byte went out', enviados: 0, enLinea: true, fin: 'error', cortada: false },
    { caso: "given up by the app's own stall watch", enviados: 1000, enLinea: true, fin: 'quieto', cortada: false },
  ])('$caso', async ({ enviados, enLinea, fin, cortada }) => {
    vi.stubGlobal('XMLHttpRequest', XhrDePrueba);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(enLinea);
    const control = new AbortController();
    const envio = transporte()({ url: '/api/Ingresofotografico', cuerpo: 'x', cabeceras: {}, senal: control.signal, alProgreso: () => {} });
    // With 0 bytes loaded the transport does not count the body as started, so the later error is
    // not reported as a cut even while online.
    XhrDePrueba.ultima.upload.onprogress?.({ loaded: enviados, total: 5000, lengthComputable: true });
    if (fin === 'error') XhrDePrueba.ultima.onerror?.();
    else control.abort(new SinRespuesta('Ingresofotografico: no byte went out for 60000 ms', false));
    const error = await envio.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SinRespuesta);
    // The upload's load event never fires here, so no case counts as delivered, whichever way it
    // ended.
    expect({ entregado: (error as SinRespuesta).entregado, cortada: (error as SinRespuesta).cortada }).toEqual({ entregado: false, cortada });
  });
});

describe("the reply's Date header", () => {
  const FECHA = 'Sat, 02 Jan 2027 09:30:00 GMT';
  it.each<{ caso: string; xhr: boolean; cabeceras: Record<string, string>; fecha: string | null }>([
    { caso: 'through fetch', xhr: false, cabeceras: { Date: FECHA }, fecha: FECHA },
    { caso: 'through fetch, not exposed by a server on another origin', xhr: false, cabeceras: {}, fecha: null },
    { caso: 'through XMLHttpRequest', xhr: true, cabeceras: { Date: FECHA }, fecha: FECHA },
    { caso: 'through XMLHttpRequest, not exposed', xhr: true, cabeceras: {}, fecha: null },
  ])('is handed on $caso', async ({ xhr, cabeceras, fecha }) => {
    vi.stubGlobal('XMLHttpRequest', XhrDePrueba);
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('[]', { headers: cabeceras })));
    const respuesta = transporte()({
      url: '/api/Listarpdt',
      cuerpo: 'x',
      cabeceras: {},
      senal: new AbortController().signal,
      alProgreso: xhr ? () => {} : undefined,
    });
    if (xhr) {
      // The headers must be in place before the load event, because the transport reads them
      // inside that handler.
      XhrDePrueba.ultima.cabeceras = cabeceras;
      XhrDePrueba.ultima.onload?.();
    }
    expect((await respuesta).fecha).toBe(fecha);
  });
});
