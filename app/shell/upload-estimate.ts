// What an upload's body has passed through the network, as far as the app can tell. The browser
// reports only the bytes its socket took, which run ahead of the link by what the socket and the
// network buffer (megabytes on a slow link), and it reports them in steps, each time the buffers
// have drained enough to take more (every 15 s or so at 750 kbit/s). So the bytes through are
// reckoned from the pace (upload-rate.ts) and the time, never from the bytes taken:
// - nothing is counted until the reports give a pace; then the pace is taken to have held since
//   the body began to go;
// - between reports they grow at the last pace, but by no more than the largest step the socket
//   took: drained further, the buffers would have taken more, and the browser would have said so;
// - once the socket has taken the last byte, no report comes any more: they grow at the last pace
//   until the whole body is through.
// Never more than the socket took, and never fewer than shown before.
import { conMuestra, ritmoDe, type Muestra, type Ritmo } from './upload-rate.ts';

/** A pace the app still serves: no shorter wait is set on bytes it cannot see go. 32 kbit/s. */
const RITMO_MINIMO_BYTES_S = 4 * 1024;

/** The shortest wait for the browser's next report before the upload is given up as stalled. */
const QUIETO_MINIMO_MS = 60_000;
/** The shortest wait for it before the time left is no longer told. */
const QUIETO_ESTIMACION_MS = 10_000;

/** What the app can tell of an upload at a time. */
export interface LecturaSubida {
  /** Bytes through the network, by the pace. */
  pasados: number;
  /** The body's size; 0 until the first report. */
  total: number;
  /** Milliseconds the rest needs at the pace, while it is steady; null otherwise or once through. */
  restanteMs: number | null;
  /** The whole body is through. */
  fuera: boolean;
}

/** One upload, followed from its start, its reports and the socket's taking its last byte. */
export interface Subida {
  empezar(ms: number): void;
  /** The browser's report: the socket has taken `bytes` of `total`. */
  informar(bytes: number, total: number, ms: number): void;
  leer(ms: number): LecturaSubida;
  /** Milliseconds from `ms` until the whole body is through at the pace; null when no pace is known. */
  salidaEn(ms: number): number | null;
  /** Milliseconds the network may still need for what the socket took: at the pace, or at the slowest one served while none is known. */
  holguraMs(ms: number): number;
  /** How long the next report may be awaited before the upload counts as stalled. */
  quietoMaxMs(): number;
}

interface Informe {
  ms: number;
  tomados: number;
  pasados: number;
  ritmo: Ritmo | null;
}

export function nuevaSubida(): Subida {
  let inicio = 0;
  let total = 0;
  let muestras: Muestra[] = [];
  let ultimo: Informe = { ms: 0, tomados: 0, pasados: 0, ritmo: null };

  const completa = (): boolean => total > 0 && ultimo.tomados >= total;

  /** The largest step between two reports of the window, the socket's first fill left out. */
  const mayorPaso = (): number => {
    let paso = 0;
    const desde = muestras[0]?.ms === inicio ? 2 : 1;
    for (let i = desde; i < muestras.length; i++) paso = Math.max(paso, muestras[i].bytes - muestras[i - 1].bytes);
    return paso;
  };

  /**
   * How long the next report may be awaited: the socket takes more once the buffers have drained
   * by about a step, so twice the time a step takes at the pace; while no pace is known, the time
   * what the buffers hold takes at the slowest pace served.
   */
  const esperaInformeMs = (): number => {
    const paso = mayorPaso() || ultimo.tomados - ultimo.pasados;
    const { ritmo } = ultimo;
    return Math.ceil(((ritmo ? 2 * paso : paso) / (ritmo?.bytesPorS ?? RITMO_MINIMO_BYTES_S)) * 1000);
  };

  const pasadosEn = (ms: number): number => {
    const { ritmo } = ultimo;
    if (ritmo === null) return ultimo.pasados;
    let avance = (ritmo.bytesPorS * Math.max(0, ms - ultimo.ms)) / 1000;
    if (!completa()) avance = Math.min(avance, mayorPaso());
    return Math.min(total, ultimo.tomados, ultimo.pasados + avance);
  };

  const leer = (ms: number): LecturaSubida => {
    const pasados = pasadosEn(ms);
    const fuera = total > 0 && pasados >= total;
    const { ritmo } = ultimo;
    // A report overdue: a stall, of which the browser says nothing.
    const quieto = !completa() && ms - ultimo.ms > Math.max(QUIETO_ESTIMACION_MS, esperaInformeMs());
    const restanteMs = ritmo?.estable && !quieto && !fuera ? Math.ceil(((total - pasados) / ritmo.bytesPorS) * 1000) : null;
    return { pasados, total, restanteMs, fuera };
  };

  return {
    empezar(ms) {
      inicio = ms;
      total = 0;
      muestras = [{ ms, bytes: 0 }];
      ultimo = { ms, tomados: 0, pasados: 0, ritmo: null };
    },
    informar(bytes, totalInformado, ms) {
      total = totalInformado;
      if (bytes <= ultimo.tomados) return;
      const pasados = pasadosEn(ms);
      muestras = conMuestra(muestras, { ms, bytes });
      // The last step only tells when the buffers had room for what was left, not the link's pace.
      const ritmo = bytes >= total ? ultimo.ritmo : ritmoDe(muestras);
      const primero = ultimo.ritmo === null && ritmo !== null;
      ultimo = { ms, tomados: bytes, pasados: primero ? Math.min(bytes, (ritmo.bytesPorS * (ms - inicio)) / 1000) : pasados, ritmo };
    },
    leer,
    salidaEn(ms) {
      const { pasados, fuera } = leer(ms);
      if (fuera) return 0;
      return ultimo.ritmo === null ? null : Math.ceil(((total - pasados) / ultimo.ritmo.bytesPorS) * 1000);
    },
    holguraMs(ms) {
      const bytes = ultimo.tomados - pasadosEn(ms);
      return Math.ceil((bytes / (ultimo.ritmo?.bytesPorS ?? RITMO_MINIMO_BYTES_S)) * 1000);
    },
    quietoMaxMs: () => Math.max(QUIETO_MINIMO_MS, esperaInformeMs()),
  };
}
