// Dates as the app writes them for the worker, in the phone's time.

const dos = (n: number): string => String(n).padStart(2, '0');

/** dd/mm/aaaa. */
export function fecha(ms: number): string {
  const f = new Date(ms);
  return `${dos(f.getDate())}/${dos(f.getMonth() + 1)}/${f.getFullYear()}`;
}

/** dd/mm/aaaa hh:mm. */
export function fechaHora(ms: number): string {
  const f = new Date(ms);
  return `${fecha(ms)} ${dos(f.getHours())}:${dos(f.getMinutes())}`;
}

/** aaaa-mm-dd, as a date field holds it. */
export function fechaDeCampo(ms: number): string {
  const f = new Date(ms);
  return `${f.getFullYear()}-${dos(f.getMonth() + 1)}-${dos(f.getDate())}`;
}
