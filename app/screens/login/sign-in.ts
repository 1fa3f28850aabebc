import { enviarPeticion, multipart } from '../../api/enviar-peticion.ts';
import { limpiarForm } from '../../shell/forms.ts';
import { log } from '../../shell/log.ts';
import { actualizarRedireccionarPagina } from '../../shell/navigation.ts';
import type { ScreenContext } from '../../shell/screen-context.ts';
import { sesion } from '../../shell/session.ts';
import { uiDe } from '../../shell/startup.ts';
import type { UI } from '../../shell/ui.ts';
import './login.css';

type Objeto = Record<string, unknown>;

const esObjeto = (valor: unknown): valor is Objeto =>
  typeof valor === 'object' && valor !== null && !Array.isArray(valor);

const describir = (valor: unknown): string => (Array.isArray(valor) ? 'an array' : `a ${typeof valor}`);

/**
 * The sign-in reply is a JSON string whose text is the answer object; the first decoding is
 * enviarPeticion's. Anything else is not a sign-in reply and takes the failure path.
 */
export function decodificarAutenticacion(respuesta: unknown): Objeto {
  if (typeof respuesta !== 'string') {
    throw new TypeError(`Autenticar answered ${describir(respuesta)}, expected a JSON string holding the answer`);
  }
  const respuestaInterna: unknown = JSON.parse(respuesta);
  if (!esObjeto(respuestaInterna)) {
    throw new TypeError(`Autenticar's string held ${describir(respuestaInterna)}, expected an object`);
  }
  return respuestaInterna;
}

const codigo = (miembro: unknown): unknown => (esObjeto(miembro) ? miembro.code : undefined);

function alResponder(respuesta: unknown, usuario: string, ui: UI): void {
  const resultado = decodificarAutenticacion(respuesta);
  if (Object.hasOwn(resultado, 'error')) {
    const code = codigo(resultado.error);
    if (code === 400) {
      ui.notificacion('Credenciales Vacias', 'Por favor diligencia los Campos requeridos', 'advertencia');
    } else if (code === 403) {
      ui.notificacion('Credenciales Incorrectas', 'Por favor ingrese bien sus Credenciales', 'advertencia');
      limpiarForm('form_login');
    }
    return;
  }
  if (!Object.hasOwn(resultado, 'success') || codigo(resultado.success) !== 200) return;
  const exito = resultado.success as Objeto;
  // Without a token every later request would be refused: that is no sign-in.
  if (typeof exito.token !== 'string') {
    throw new TypeError(`Autenticar answered success with ${describir(exito.token)} as token, expected text`);
  }
  ui.notificacion('Sesión Iniciada', `${usuario} bienvenid@ a la Plataforma`, 'exito');
  log(exito.message);
  sesion.escribir('usuario', usuario);
  sesion.escribir('token', exito.token);
  limpiarForm('form_login');
  actualizarRedireccionarPagina(1, 'inicio');
}

/** Sends the checked sign-in form; the outcome reaches the user as a banner. */
export function iniciarSesion(form: HTMLFormElement, ctx: ScreenContext): void {
  const campo = (id: string): HTMLInputElement => {
    const el = form.querySelector(`#${id}`);
    if (!(el instanceof HTMLInputElement)) throw new Error(`form_login has no input #${id}`);
    return el;
  };
  // The field keeper turns typed text to capitals every 10 ms; a quick press may beat it.
  const usuario = campo('user').value.trim().toUpperCase();
  const ui = uiDe(ctx);
  void enviarPeticion(
    'Autenticar',
    multipart([
      ['usuario', usuario],
      ['pass', campo('pass').value],
    ]),
    (respuesta) => alResponder(respuesta, usuario, ui),
    { alFallar: () => ui.notificacion('error', 'Error en la petición...', 'error') },
  );
}
