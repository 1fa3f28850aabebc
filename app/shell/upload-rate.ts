// An upload's pace, from the browser's reports of the bytes its socket took over the last 20 s
// only: the first seconds of an upload fill the socket's and the network's buffers much faster
// than the link drains them, and a pace taken from the start would count that burst for ever.
// Once the buffers are full the socket takes bytes only as the link drains them, so the reports
// then go at the link's pace. The pace counts once the reports span the window (a shorter one on a
// fast link); it is steady while
// the window's two halves went within a quarter of each other (a start that still fills the
// buffers, a slowdown or a change of network makes them differ). The browser reports bytes in
// steps as its buffers drain, so the bytes between two reports are read along the line joining
// them, and only reports where bytes grew are kept.

const VENTANA_MS = 20_000;
const VENTANA_DENSA_MS = 2000;
const INFORMES_DENSOS = 10;
/** The slower half of the window must go at least at this share of the faster one. */
export const ACUERDO_MITADES = 0.75;

/** Bytes sent so far, at a time in milliseconds. */
export interface Muestra {
  ms: number;
  bytes: number;
}

/**
 * The reports the window still needs once `nueva` is added (when its bytes grew): those inside it,
 * and the last one before it, from which the bytes at the window's start are read.
 */
export function conMuestra(muestras: readonly Muestra[], nueva: Muestra): Muestra[] {
  const ultima = muestras[muestras.length - 1];
  if (ultima && nueva.bytes <= ultima.bytes) return [...muestras];
  const todas = [...muestras, nueva];
  const desde = nueva.ms - VENTANA_MS;
  let primera = 0;
  while (primera + 1 < todas.length && todas[primera + 1].ms <= desde) primera++;
  return todas.slice(primera);
}

/** The bytes sent at `ms`, read along the line between the reports around it. */
function bytesEn(muestras: readonly Muestra[], ms: number): number {
  let antes = muestras[0];
  for (const m of muestras) {
    if (m.ms >= ms) {
      if (m.ms === antes.ms) return m.bytes;
      return antes.bytes + ((m.bytes - antes.bytes) * (ms - antes.ms)) / (m.ms - antes.ms);
    }
    antes = m;
  }
  return antes.bytes;
}

/** Bytes a second between two times. */
const ritmoEntre = (muestras: readonly Muestra[], desde: number, hasta: number): number =>
  ((bytesEn(muestras, hasta) - bytesEn(muestras, desde)) * 1000) / (hasta - desde);

/** The pace of a window of reports, in bytes a second. */
export interface Ritmo {
  /** That of the window's slower half, so that what is reckoned from it never runs ahead of the window's own pace. */
  bytesPorS: number;
  /** The two halves went within a quarter of each other. */
  estable: boolean;
}

/**
 * The window the pace is read over, ending at the last report: 20 s once the reports span them;
 * where the browser reports often (a fast link, whose buffers never hold it back), 2 s once ten
 * reports came in them after the socket's first fill. Null while neither holds.
 */
function ventanaDe(muestras: readonly Muestra[]): number | null {
  const fin = muestras[muestras.length - 1].ms;
  if (muestras[0].ms <= fin - VENTANA_MS) return VENTANA_MS;
  const recientes = muestras.filter((m) => m.ms > fin - VENTANA_DENSA_MS).length;
  // The first two are the upload's start and the socket's first fill.
  const trasLlenado = muestras.length > 2 && muestras[1].ms <= fin - VENTANA_DENSA_MS;
  return trasLlenado && recientes >= INFORMES_DENSOS ? VENTANA_DENSA_MS : null;
}

/**
 * The pace of the window ending at the last report. Null while there is no window to read it over
 * (the first seconds fill the buffers) or its slower half moved nothing.
 */
export function ritmoDe(muestras: readonly Muestra[]): Ritmo | null {
  if (muestras.length < 2) return null;
  const ventana = ventanaDe(muestras);
  if (ventana === null) return null;
  const fin = muestras[muestras.length - 1].ms;
  const medio = fin - ventana / 2;
  const primera = ritmoEntre(muestras, fin - ventana, medio);
  const segunda = ritmoEntre(muestras, medio, fin);
  const lenta = Math.min(primera, segunda);
  if (lenta <= 0) return null;
  return { bytesPorS: lenta, estable: lenta >= ACUERDO_MITADES * Math.max(primera, segunda) };
}
