/** The session store: a key-to-text store that lasts as long as the app runs. */
export type ClaveSesion =
  /** The credentials, read and written by the session module (user-session.ts) alone. */
  | 'usuario'
  | 'token'
  | 'nombreListadoPDT'
  | 'idListadoPDT'
  | 'idActividadPDT'
  | 'loader'
  | 'banderaActividad'
  /** The mark of a session signed in without signal (no token, nothing sent), good only beside the page's proof (user-session.ts). */
  | 'sinConexion'
  /** The user whose session ended at a page start without its data key, who is to give the password again (user-session.ts). */
  | 'reingreso'
  | 'huellasActividad'
  | 'referenciaActividad'
  | MarcaEnvio;

export type MarcaEnvio =
  | 'datosActividad'
  | 'trabajadoresActividad'
  | 'herramientasActividad'
  | 'maquinasActividad'
  | 'soportesActividad';

export const sesion = {
  leer(clave: ClaveSesion): string | null {
    return sessionStorage.getItem(clave);
  },
  escribir(clave: ClaveSesion, valor: string | number | boolean): void {
    sessionStorage.setItem(clave, String(valor));
  },
  borrar(clave: ClaveSesion): void {
    sessionStorage.removeItem(clave);
  },
  tiene(clave: ClaveSesion): boolean {
    return sessionStorage.getItem(clave) !== null;
  },
  /** Integer reading of a stored number; NaN when absent or not a number. */
  entero(clave: ClaveSesion): number {
    return parseInt(sessionStorage.getItem(clave) ?? '', 10);
  },
  vaciar(): void {
    sessionStorage.clear();
  },
};
