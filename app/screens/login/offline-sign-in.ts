// Signing in when "Autenticar" ends without a reply: against the verifier kept at the user's last
// sign-in on this phone, into a session without token that sends nothing.
import { esSinRespuesta } from '../../api/no-reply.ts';
import { Rechazo } from '../../api/refusal.ts';
import { mientrasOcupado } from '../../shell/busy.ts';
import { limpiarForm } from '../../shell/forms.ts';
import { logError } from '../../shell/log.ts';
import { actualizarRedireccionarPagina } from '../../shell/navigation.ts';
import { iniciarSesionSinConexion } from '../../shell/user-session.ts';
import type { ScreenContext } from '../../shell/screen-context.ts';
import type { UI } from '../../shell/ui.ts';
import type { Comprobacion } from './password-verifier.ts';
import type { Derivacion } from './verifier-key.ts';

// The verifier, the data key and their storage come with the signed-in screens' code (cached for
// starts without signal), which a sign-in goes on to: the sign-in screen's own start does without them.
const verificador = () => import('./password-verifier.ts');
const llaves = () => import('./data-key-sign-in.ts');

/** The sign-in's one derivation of the password; null, logged, when it cannot be made. */
function derivacionDe(usuario: string, pass: string): Promise<Derivacion | null> {
  return llaves()
    .then(({ derivarEnLinea }) => derivarEnLinea(usuario, pass))
    .catch((error: unknown) => {
      logError('Could not derive the keys of the password:', error);
      return null;
    });
}

/**
 * Starts the derivation an accepted sign-in keeps its verifier and opens its data key with while
 * "Autenticar" is in flight, so that it runs during the wait for the reply; none when the phone
 * knows it has no signal, where the check of the kept verifier would have to share the processor with it.
 */
export function derivacionEnVuelo(usuario: string, pass: string): Promise<Derivacion | null> | undefined {
  return navigator.onLine ? derivacionDe(usuario, pass) : undefined;
}

/**
 * After a sign-in the server accepted: the verifier is kept anew from the derivation made during
 * the request, and its life starts again. Gives the user's data key, for the session.
 */
export function alIniciarEnLinea(usuario: string, pass: string, derivacion = derivacionDe(usuario, pass)): Promise<CryptoKey | null> {
  void derivacion.then(async (hecha) => {
    if (!hecha) return;
    try {
      await (await verificador()).guardarVerificador(usuario, hecha.clave);
    } catch (error) {
      logError('Could not keep the password verifier:', error);
    }
  });
  return llaves().then(
    ({ llaveEnLinea }) => llaveEnLinea(usuario, derivacion),
    (error: unknown) => {
      logError('Data key code failed to load:', error);
      return null;
    },
  );
}

/** After the server refused the password: the user's verifier goes, as the password may have changed. */
export function alRechazarEnLinea(usuario: string): void {
  verificador().then(
    ({ olvidarVerificador }) => olvidarVerificador(usuario),
    (error: unknown) => logError('Password verifier code failed to load:', error),
  );
}

/** The check of a sign-in without signal; a verifier whose code cannot load counts as none. */
function comprobar(usuario: string, pass: string): Promise<Comprobacion | Derivacion> {
  return verificador().then(
    ({ comprobarVerificador }) => comprobarVerificador(usuario, pass),
    (error: unknown) => {
      logError('Password verifier code failed to load:', error);
      return 'ausente' as const;
    },
  );
}

/** A throttled sign-in (too many attempts) is told apart: pressing again at once cannot help. */
function fallo(ui: UI, error?: unknown): void {
  if (error instanceof Rechazo && error.estado === 429) {
    ui.notificacion('Demasiados intentos', 'Espere un momento e intente de nuevo', 'advertencia');
  } else {
    ui.notificacion('error', 'Error en la petición...', 'error');
  }
}

/**
 * The failure reaction of "Autenticar". Without a reply, a user with a verifier signs in offline
 * when the password matches it; any other failure, or no verifier, shows the failure banner.
 */
export async function alFallarAutenticar(
  error: unknown,
  usuario: string,
  pass: string,
  ui: UI,
  ctx: ScreenContext,
): Promise<void> {
  if (!esSinRespuesta(error)) return fallo(ui, error);
  const resultado = await mientrasOcupado(ctx, () => comprobar(usuario, pass));
  if (!ctx.activo) return;
  if (typeof resultado !== 'string') {
    ui.notificacion('Sin conexión', 'Ingresó sin conexión: los reportes se enviarán al volver la señal', 'advertencia');
    iniciarSesionSinConexion(usuario, llaves().then(({ llaveSinConexion }) => llaveSinConexion(usuario, resultado)));
    limpiarForm('form_login');
    actualizarRedireccionarPagina(1, 'inicio');
    return;
  }
  switch (resultado) {
    case 'invalido':
      ui.notificacion('Credenciales Incorrectas', 'Por favor ingrese bien sus Credenciales', 'advertencia');
      limpiarForm('form_login');
      return;
    case 'bloqueado':
      ui.notificacion('Sin conexión', 'Demasiados intentos fallidos: ingrese cuando vuelva la señal', 'error');
      return;
    case 'vencido':
      ui.notificacion('Sin conexión', 'Ingrese con señal para volver a trabajar sin conexión', 'advertencia');
      return;
    case 'ausente':
      return fallo(ui);
  }
}
