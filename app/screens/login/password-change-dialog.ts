// The question a sign-in asks when the password changed on the server and reports are sealed under
// the previous one: that password, to open them, or, after a confirmation that names what is lost,
// "Descartar". It belongs to the session, not to a screen: it stays while the sign-in moves on to
// `inicio`, and goes when the session ends.
import Modal from 'bootstrap/js/dist/modal';
import { elementoDialogo, quitarModal } from '../../shell/modal.ts';
import { alCambiarSesion } from '../../shell/user-session.ts';

const reportes = (n: number): string => `${n} ${n === 1 ? 'reporte guardado' : 'reportes guardados'} en este teléfono`;

/**
 * Asks for the previous password until `probar` opens the reports with it (its key), or the worker
 * discards them; null when the session ends first, which leaves everything as it was.
 */
export function preguntarContrasenaAnterior(
  n: number,
  probar: (anterior: string) => Promise<CryptoKey | null>,
): Promise<CryptoKey | 'descartar' | null> {
  const elemento = elementoDialogo('contrasena-modal', 'contrasena-titulo', `
    <div class="modal-dialog modal-dialog-centered">
      <form class="modal-content" novalidate>
        <div class="modal-body">
          <h2 class="fs-5" id="contrasena-titulo">Su contraseña cambió</h2>
          <p data-pregunta></p>
          <label class="form-label" for="contrasena-anterior">Contraseña anterior</label>
          <input class="form-control" type="password" id="contrasena-anterior" autocomplete="off">
          <p class="text-danger mt-2" data-error role="alert"></p>
        </div>
        <div class="modal-footer" data-pasos="pedir">
          <button type="submit" class="btn btn-primary">Abrir</button>
          <button type="button" class="btn btn-outline-danger" data-descartar>Descartar</button>
        </div>
        <div class="modal-footer" data-pasos="confirmar" hidden>
          <button type="button" class="btn btn-danger" data-confirmar>Descartar</button>
          <button type="button" class="btn btn-outline-dark" data-volver>Volver</button>
        </div>
      </form>
    </div>`);
  const $ = <T extends HTMLElement>(sel: string): T => elemento.querySelector<T>(sel)!;
  const pregunta = `Hay ${reportes(n)} con su contraseña anterior. Escríbala para abrirlos.`;
  $('[data-pregunta]').textContent = pregunta;
  const campo = $<HTMLInputElement>('#contrasena-anterior');
  const modal = new Modal(elemento, { backdrop: 'static', keyboard: false });

  const paso = (cual: 'pedir' | 'confirmar'): void => {
    $('[data-pasos="pedir"]').hidden = cual !== 'pedir';
    $('[data-pasos="confirmar"]').hidden = cual !== 'confirmar';
    campo.disabled = cual !== 'pedir';
    $('[data-error]').textContent = '';
    $('[data-pregunta]').textContent =
      cual === 'pedir' ? pregunta : `Se ${n === 1 ? 'perderá' : 'perderán'} ${reportes(n)}, con lo escrito y sus fotos. ¿${n === 1 ? 'Descartarlo' : 'Descartarlos'}?`;
  };

  return new Promise((resolver) => {
    const terminar = (respuesta: CryptoKey | 'descartar' | null): void => {
      dejar();
      quitarModal(modal, elemento);
      resolver(respuesta);
    };
    const dejar = alCambiarSesion((cambio) => {
      if (cambio.tipo === 'cerrada') terminar(null);
    });
    elemento.querySelector('form')!.addEventListener('submit', (ev) => {
      ev.preventDefault();
      const anterior = campo.value;
      if (anterior === '') return;
      campo.disabled = true;
      void probar(anterior).then((llave) => {
        if (llave) return terminar(llave);
        campo.disabled = false;
        campo.value = '';
        campo.focus();
        $('[data-error]').textContent = 'La contraseña anterior no es correcta';
      });
    });
    $('[data-descartar]').addEventListener('click', () => paso('confirmar'));
    $('[data-volver]').addEventListener('click', () => paso('pedir'));
    $('[data-confirmar]').addEventListener('click', () => terminar('descartar'));
    elemento.addEventListener('shown.bs.modal', () => campo.focus(), { once: true });
    modal.show();
  });
}
