// The access rule's cases, run against the app's guard and against the page's start script.

export interface CasoAcceso {
  token: string | null;
  abre: string;
  termina: string;
  guardadas?: Record<string, string>;
  /** Signed in without signal by this page's own password check. */
  comprobada?: boolean;
}

const elegidas = { idListadoPDT: '2', idActividadPDT: '15' };

export const CASOS_ACCESO: CasoAcceso[] = [
  { token: null, abre: 'index', termina: 'index' },
  { token: null, abre: 'inicio', termina: 'index' },
  { token: null, abre: 'datos_actividad', termina: 'index', guardadas: elegidas },
  { token: 'abc', abre: 'index', termina: 'inicio' },
  { token: '', abre: 'index', termina: 'inicio' }, // an empty token still counts as signed in
  { token: 'abc', abre: 'form', termina: 'form' },
  { token: 'abc', abre: 'datos_actividad', termina: 'datos_actividad', guardadas: elegidas },
  { token: 'abc', abre: 'datos_actividad', termina: 'listados_pdt' },
  { token: 'abc', abre: 'datos_actividad', termina: 'listados_pdt', guardadas: { idListadoPDT: '2' } },
  { token: 'abc', abre: 'datos_actividad', termina: 'listados_pdt', guardadas: { idListadoPDT: '2', idActividadPDT: 'x' } },
  // Signed in without signal by this page's check: no token, and the same rules as with one.
  { token: null, abre: 'inicio', termina: 'inicio', comprobada: true },
  { token: null, abre: 'index', termina: 'inicio', comprobada: true },
  { token: null, abre: 'datos_actividad', termina: 'listados_pdt', comprobada: true },
  // The store's flags without that check (set by hand, or left by the page before a reload) are no session.
  { token: null, abre: 'inicio', termina: 'index', guardadas: { usuario: 'ANA', sinConexion: 'true' } },
  { token: null, abre: 'form', termina: 'index', guardadas: { ...elegidas, usuario: 'ANA', sinConexion: 'true' } },
];

/** Fills the session store as the case has it (the check without signal is the caller's). */
export function guardarSesionDelCaso({ token, guardadas = {} }: CasoAcceso): void {
  sessionStorage.clear();
  if (token !== null) sessionStorage.setItem('token', token);
  for (const [clave, valor] of Object.entries(guardadas)) sessionStorage.setItem(clave, valor);
}
