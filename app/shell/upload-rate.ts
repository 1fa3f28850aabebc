// How long an upload still needs, from its pace over the last 20 s only: the first seconds of an
// upload fill the network's buffers much faster than the link drains them, and a rate taken from
// the start would count that burst for ever. The estimate is given only while the pace is steady:
// - the window is full: the reports of bytes sent span 20 s;
// - its two halves went at rates within a quarter of each other (a start that still fills the
//   buffers, a slowdown or a change of network makes them differ);
// - a report came within the last 10 s: longer without one is a stall.
// The browser reports bytes in steps as its buffers drain, so the bytes between two reports are
// read along the line joining them, and only reports where bytes grew are kept.

export const VENTANA_MS = 20_000;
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

/**
 * The pace of the window ending at the last report, in bytes a second, when it is steady: that of
 * its slower half, so that an estimate from it never falls short of the window's own pace. Null
 * while the window is not full, its halves disagree, or no report came for half a window.
 */
export function ritmoEstable(muestras: readonly Muestra[], ahoraMs: number): number | null {
  if (muestras.length < 2) return null;
  const fin = muestras[muestras.length - 1].ms;
  const inicio = fin - VENTANA_MS;
  if (muestras[0].ms > inicio || ahoraMs - fin > VENTANA_MS / 2) return null;
  const medio = fin - VENTANA_MS / 2;
  const primera = ritmoEntre(muestras, inicio, medio);
  const segunda = ritmoEntre(muestras, medio, fin);
  const lenta = Math.min(primera, segunda);
  if (lenta <= 0 || lenta < ACUERDO_MITADES * Math.max(primera, segunda)) return null;
  return lenta;
}

/**
 * Milliseconds the rest of a body of `total` bytes needs at the steady pace: never less than the
 * bytes not yet sent take at it. Null when the pace is not steady, or the body is all out (what is
 * left then is the server's reply, which no pace tells).
 */
export function restanteMs(muestras: readonly Muestra[], total: number, ahoraMs: number): number | null {
  const enviados = muestras.length > 0 ? muestras[muestras.length - 1].bytes : 0;
  if (enviados >= total) return null;
  const ritmo = ritmoEstable(muestras, ahoraMs);
  return ritmo === null ? null : Math.ceil(((total - enviados) / ritmo) * 1000);
}
