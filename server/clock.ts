const pad = (value: number): string => String(value).padStart(2, '0');

/** The server's local calendar date of an instant, as YYYY-MM-DD. */
export function localDay(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
