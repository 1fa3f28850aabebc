import { enviarPeticion } from '../../api/enviar-peticion.ts';
import { formulario } from '../../api/form-body.ts';
import { describir, esObjeto, type Objeto } from '../../api/json-values.ts';
import { limpiarForm } from '../../shell/forms.ts';
import { log } from '../../shell/log.ts';
import { actualizarRedireccionarPagina } from '../../shell/navigation.ts';
import type { ScreenContext } from '../../shell/screen-context.ts';
import { envioUnico } from '../../shell/single-send.ts';
import { uiDe, type UI } from '../../shell/ui.ts';
import { iniciarSesionEnLinea } from '../../shell/user-session.ts';
import { alFallarAutenticar, alIniciarEnLinea, alRechazarEnLinea, derivacionEnVuelo } from './offline-sign-in.ts';
import './login.css';

const codigo = (miembro: unknown): unknown => (esObjeto(miembro) ? miembro.code : undefined);

/** Reads the sign-in reply; `llave` opens the user's data key once the server accepted the password. */
function alResponder(resultado: Objeto, usuario: string, ui: UI, llave: () => Promise<CryptoKey | null>): void {
  if (Object.hasOwn(resultado, 'error')) {
    const code = codigo(resultado.error);
    if (code === 400) {
      ui.notificacion('Credenciales Vacias', 'Por favor diligencia los Campos requeridos', 'advertencia');
    } else if (code === 403) {
      ui.notificacion('Credenciales Incorrectas', 'Por favor ingrese bien sus Credenciales', 'advertencia');
      limpiarForm('form_login');
      alRechazarEnLinea(usuario);
    }
    return;
  }
  if (!Object.hasOwn(resultado, 'success') || codigo(resultado.success) !== 200) return;
  const exito = resultado.success as Objeto;
  // Without a token every later request would be refused: that is no sign-in.
  if (typeof exito.token !== 'string') {
    throw new TypeError(`Autenticar answered success with ${describir(exito.token)} as token, expected text`);
  }
  // The move to inicio is asked for first, though it comes a second later: the banner's countdown,
  // due at the same moment, then does not put a frame of a screen about to go before it.
  actualizarRedireccionarPagina(1, 'inicio');
  ui.notificacion('Sesión Iniciada', `${usuario} bienvenid@ a la Plataforma`, 'exito');
  log(exito.message);
  iniciarSesionEnLinea(usuario, exito.token, llave());
  limpiarForm('form_login');
}

const unaVez = envioUnico<HTMLFormElement>();

/** Sends the checked sign-in form, once per press; the outcome reaches the user as a banner. */
export function iniciarSesion(form: HTMLFormElement, ctx: ScreenContext): void {
  unaVez(form, () => autenticar(form, ctx));
}

async function autenticar(form: HTMLFormElement, ctx: ScreenContext): Promise<void> {
  const campo = (id: string): HTMLInputElement => {
    const el = form.querySelector(`#${id}`);
    if (!(el instanceof HTMLInputElement)) throw new Error(`form_login has no input #${id}`);
    return el;
  };
  // The field keeper turns typed text to capitals every 10 ms; a quick press may beat it.
  const usuario = campo('user').value.trim().toUpperCase();
  const pass = campo('pass').value;
  const ui = uiDe(ctx);
  const derivacion = derivacionEnVuelo(usuario, pass);
  // The press ends once a sign-in without signal has been checked too.
  let sinRespuesta: Promise<void> | undefined;
  await enviarPeticion(
    ctx,
    'Autenticar',
    formulario('Autenticar', { usuario, pass }),
    (respuesta) => alResponder(respuesta, usuario, ui, () => alIniciarEnLinea(usuario, pass, derivacion)),
    { alFallar: (error) => (sinRespuesta = alFallarAutenticar(error, usuario, pass, ui, ctx)) },
  );
  await sinRespuesta;
}
