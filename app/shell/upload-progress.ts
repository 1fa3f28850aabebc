// What the worker reads under the upload's bar: how much went of how much, and, once the rate is
// known, about how long is left.
const MB = 1024 * 1024;
const ESPERA_ESTIMACION_MS = 10_000;

const mb = (bytes: number): string => (bytes / MB).toLocaleString('es-CO', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** "<sent> de <total> MB", then, after 10 s, "· quedan unos <n> min" from the rate so far. */
export function textoProgreso(enviados: number, total: number, transcurridoMs: number): string {
  const cuanto = `${mb(enviados)} de ${mb(total)} MB`;
  if (transcurridoMs < ESPERA_ESTIMACION_MS || enviados <= 0 || enviados >= total) return cuanto;
  const restanteMs = ((total - enviados) / enviados) * transcurridoMs;
  return `${cuanto} · quedan unos ${Math.max(1, Math.ceil(restanteMs / 60_000))} min`;
}
