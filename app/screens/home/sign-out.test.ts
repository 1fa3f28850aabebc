import { describe, expect, it, vi } from 'vitest';
import { conRutas } from '../../routes.ts';
import { getNombreHTML } from '../../shell/navigation.ts';
import { montarApp, usarPantallaDePrueba } from '../../test/screens.ts';
import { familia } from './family.ts';
import { marco } from './frame.ts';

usarPantallaDePrueba();

describe('cerrarSesion', () => {
  it('says goodbye by name as text, empties the store and opens index 3 s later', async () => {
    sessionStorage.setItem('usuario', '<B>ANA</B>');
    sessionStorage.setItem('token', 't');
    sessionStorage.setItem('idListadoPDT', '4');
    montarApp({ inicio: marco('Quelmar | Inicio') }, conRutas(familia.rutas), 'inicio');
    await vi.advanceTimersByTimeAsync(100);

    document.querySelector<HTMLElement>('.cerrar-sesion svg')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));

    expect(document.querySelector('#notificacion .notificacion-titulo')!.textContent).toBe('SESIÓN CERRADA');
    const mensaje = document.querySelector('#notificacion .notificacion-mensaje')!;
    expect(mensaje.textContent).toBe('<B>ANA</B> su Sesion ha finalizado con éxito');
    expect(mensaje.querySelector('b')).toBeNull();
    expect(sessionStorage.length).toBe(0);
    await vi.advanceTimersByTimeAsync(2999);
    expect(getNombreHTML(), 'the screen stays usable meanwhile').toBe('inicio');
    await vi.advanceTimersByTimeAsync(1);
    expect(getNombreHTML()).toBe('index');
  });
});
