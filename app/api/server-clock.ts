// How far the phone's clock is from the server's, read from the Date header of the server's
// replies. A phone set a year back would date an inspection a year back without a word; knowing
// the server's time lets the screen question such a date before it goes. A server on another
// origin must expose the header (Access-Control-Expose-Headers: Date): without it, nothing is
// known and nothing is checked.

/** Clocks further apart than this are wrong, not merely in neighbouring time zones or a little off. */
const UN_DIA_MS = 24 * 60 * 60 * 1000;

/** The server's time minus the phone's at the latest reply that told it, in ms; null before any. */
let desfase: number | null = null;

/**
 * The server's time minus the phone's, from a Date header read at `ahora` (the phone's time):
 * null when the header is absent or does not read as a date.
 */
function desfaseDe(cabecera: string | null | undefined, ahora: number): number | null {
  if (!cabecera) return null;
  const servidor = Date.parse(cabecera);
  return Number.isNaN(servidor) ? null : servidor - ahora;
}

/** Records the offset a reply's Date header tells; a reply without one leaves the last known. */
export function anotarFechaDelServidor(cabecera: string | null | undefined, ahora = Date.now()): void {
  desfase = desfaseDe(cabecera, ahora) ?? desfase;
}

/**
 * The server's time now, when its clock is known to be more than a day from the phone's; null
 * when the clocks agree or nothing is known of the server's.
 */
export function horaDelServidorSiDistinta(ahora = Date.now()): number | null {
  return desfase !== null && Math.abs(desfase) > UN_DIA_MS ? ahora + desfase : null;
}

/** Forgets what the replies told (tests, between cases). */
export function olvidarFechaDelServidor(): void {
  desfase = null;
}
