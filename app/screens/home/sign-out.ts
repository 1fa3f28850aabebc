import { olvidarListas } from '../../api/kept-lists.ts';
import { actualizarRedireccionarPagina, contextoActual } from '../../shell/navigation.ts';
import { sesion } from '../../shell/session.ts';
import { uiDe } from '../../shell/ui.ts';
import { plegarMenu } from './frame.ts';

/**
 * Ends the session: says goodbye by name, forgets everything stored, the lists kept on the phone
 * included, and returns to sign-in.
 */
export function cerrarSesion(): void {
  const usuario = sesion.leer('usuario') ?? '';
  plegarMenu();
  uiDe(contextoActual()).notificacion('Sesión Cerrada', `${usuario} su Sesion ha finalizado con éxito`, 'exito');
  sesion.vaciar();
  void olvidarListas(usuario);
  actualizarRedireccionarPagina(3, 'index');
}
