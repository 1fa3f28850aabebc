/** Developer log: ordinary lines and error lines. */
export function log(...partes: unknown[]): void {
  console.log(...partes);
}

export function logError(...partes: unknown[]): void {
  console.error(...partes);
}
