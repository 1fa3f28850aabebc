/** Ends the session (filled in by the home screen work). */
export function cerrarSesion(): void {}
