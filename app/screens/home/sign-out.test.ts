/*
 * Signs out by pressing the title bar's control on a mounted `inicio`, then checks the farewell,
 * the emptied session, the delayed return to `index` and what stays in the phone's storage. Fake
 * time drives the delay, while `esperarAlmacen` waits for the storage work.
 */
import { describe, expect, it, vi } from 'vitest';
import { conRutas } from '../../routes.ts';
import { getNombreHTML } from '../../shell/navigation.ts';
import { guardarLista, leerLista } from '../../api/kept-lists.ts';
import { comprobarVerificador } from '../login/password-verifier.ts';
import { guardarClave } from '../../test/sign-in.ts';
import { esperarAlmacen, usarBorradores } from '../../test/drafts.ts';
import { montarApp, usarPantallaDePrueba } from '../../test/screens.ts';
import { familia } from './family.ts';
import { marco } from './frame.ts';

usarPantallaDePrueba();
usarBorradores();

function cerrar(): void {
  // The press lands on the icon inside the control, so the rule must climb to `.cerrar-sesion`.
  // SVG elements have no `click()`, hence the dispatched event, which has to bubble.
  document.querySelector<HTMLElement>('.cerrar-sesion svg')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

describe('cerrarSesion', () => {
  it('says goodbye by name as text, empties the store and opens index 3 s later', async () => {
    // A name with markup shows whether it is inserted as text: the message must contain the tags
    // literally and no `b` element.
    sessionStorage.setItem('usuario', '<B>ANA</B>');
    sessionStorage.setItem('token', 't');
    sessionStorage.setItem('idListadoPDT', '4');
    montarApp({ inicio: marco('Quelmar | Inicio') }, conRutas(familia.rutas), 'inicio');
    await vi.advanceTimersByTimeAsync(100);

    cerrar();

    expect(document.querySelector('#notificacion .notificacion-titulo')!.textContent).toBe('SESIÓN CERRADA');
    const mensaje = document.querySelector('#notificacion .notificacion-mensaje')!;
    expect(mensaje.textContent).toBe('<B>ANA</B> su Sesion ha finalizado con éxito');
    expect(mensaje.querySelector('b')).toBeNull();
    expect(sessionStorage.length).toBe(0);
    // 2999 ms leaves the screen in place and 1 ms more completes the 3 seconds, which pins the
    // delay exactly.
    await vi.advanceTimersByTimeAsync(2999);
    expect(getNombreHTML(), 'the screen stays usable meanwhile').toBe('inicio');
    await vi.advanceTimersByTimeAsync(1);
    expect(getNombreHTML()).toBe('index');
  });

  it("forgets the lists kept for the user who leaves, and only that user's; the password verifier stays", async () => {
    sessionStorage.setItem('usuario', 'ANA');
    sessionStorage.setItem('token', 't');
    await guardarLista('ANA', 'listarvehiculos', '', [{ ref: 'KLM482' }]);
    // The same list under another user shows that the deletion goes by user and not by list name.
    await guardarLista('LUIS', 'listarvehiculos', '', [{ ref: 'KLM482' }]);
    await guardarClave('ANA', 'clave');
    montarApp({ inicio: marco('Quelmar | Inicio') }, conRutas(familia.rutas), 'inicio');
    await vi.advanceTimersByTimeAsync(100);
    cerrar();
    // `cerrarSesion` does not wait for the lists to be deleted, so the test must before reading
    // them.
    await esperarAlmacen();
    expect(await leerLista('ANA', 'listarvehiculos', '')).toBeNull();
    expect(await leerLista('LUIS', 'listarvehiculos', '')).not.toBeNull();
    expect(await comprobarVerificador('ANA', 'clave')).toBe('valido');
  });
});
