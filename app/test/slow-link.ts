// A phone's uplink as the browser sees it, for the upload estimate's tests: the socket and the
// network buffer `buffer` bytes; the socket takes more only once they have drained by `paso`, and
// the browser reports bytes taken only then. The link passes `bytesPorS`, nothing while stopped.

export interface Enlace {
  bytesPorS: number;
  buffer: number;
  paso: number;
  total: number;
  /** Seconds from and to which the link passes nothing. */
  parado?: [desde: number, hasta: number];
}

/** One tenth of a second of the upload: the bytes through, those taken, and whether the browser reported. */
export interface Instante {
  ms: number;
  pasados: number;
  tomados: number;
  informa: boolean;
}

const PASO_MS = 100;

/** The upload over the link, a tenth of a second at a time, from its start to `hastaMs`. */
export function recorrer(enlace: Enlace, hastaMs: number): Instante[] {
  const { bytesPorS, buffer, paso, total, parado } = enlace;
  const instantes: Instante[] = [];
  let pasados = 0;
  let tomados = 0;
  for (let ms = PASO_MS; ms <= hastaMs; ms += PASO_MS) {
    const quieto = parado !== undefined && ms > parado[0] * 1000 && ms <= parado[1] * 1000;
    if (!quieto) pasados = Math.min(tomados, pasados + (bytesPorS * PASO_MS) / 1000);
    const informa = tomados < total && tomados - pasados <= (tomados === 0 ? 0 : buffer - paso);
    if (informa) tomados = Math.min(total, pasados + buffer);
    instantes.push({ ms, pasados, tomados, informa });
  }
  return instantes;
}
