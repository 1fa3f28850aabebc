/*
 * Exercises what a page does with a store that an earlier page or another user has touched, both
 * at a fresh start and on return from the back/forward cache. Each test mounts a screen, then
 * alters the store, the held key or the address behind the app's back, and calls the entry point
 * itself. Fake time then lets the busy tick and the screen's start-up run before the overlay, the
 * open screen and the session are read. The order matters: values stored before the mount would
 * already be seen by the first screen.
 */
import { describe, expect, it, vi } from 'vitest';
import LOGIN from '../screens/login/index.html?raw';
import { RUTAS } from '../screens/every-screen-handlers.ts';
import { montarApp, usarPantallaDePrueba } from '../test/screens.ts';
import { getNombreHTML } from './navigation.ts';
import { alMostrarPagina, arrancarPagina } from './page-start.ts';
import { MARCA_REINGRESO } from './served-page-scripts.ts';
import { tenerLlaveDeDatos, usuarioActual, vaciarSesion } from './user-session.ts';

usarPantallaDePrueba({ usuario: 'ANA', token: 't' });

const AVISO = 'Vuelva a ingresar su contraseña para abrir los datos guardados en este teléfono.';
const overlay = (): HTMLElement | null => document.getElementById('idLoader');
/**
 * The handler reads nothing but `persisted`, so a bare object can stand for the event.
 */
const mostrar = (persisted: boolean): void => alMostrarPagina({ persisted } as PageTransitionEvent);
/** The sign-in of this page opened ANA's data key. */
const conLlave = (usuario = 'ANA'): void => tenerLlaveDeDatos(usuario, Promise.resolve(null));

describe('a page that starts with a count left in the store', () => {
  it('opens the screen of its address usable: the overlay goes at the first busy tick', async () => {
    // Without a key for ANA, the start would end the session and form would not stay open.
    conLlave();
    montarApp({}, undefined, 'inicio');
    sessionStorage.setItem('loader', '1');
    // replaceState fires no hashchange, so the move to form can come only from arrancarPagina.
    history.replaceState(null, '', '#/form.html');
    arrancarPagina();
    expect(getNombreHTML()).toBe('form');
    expect(overlay()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(overlay()).toBeNull();
    expect(sessionStorage.getItem('loader')).toBeNull();
  });

  it.each([
    { caso: 'back from the back/forward cache', persisted: true, token: 't', llave: 'ANA', sin: true, pantalla: 'inicio' },
    { caso: 'back from the cache after the token went', persisted: true, token: null, llave: 'ANA', sin: true, pantalla: 'index' },
    { caso: 'back from the cache after another user signed in in the tab', persisted: true, token: 't', llave: 'LUIS', sin: true, pantalla: 'index' },
    { caso: 'shown for the first time', persisted: false, token: null, llave: 'ANA', sin: false, pantalla: 'inicio' },
  ])('$caso', async ({ persisted, token, llave, sin, pantalla }) => {
    conLlave();
    montarApp({}, undefined, 'inicio');
    await vi.advanceTimersByTimeAsync(200);
    // In the LUIS case the mismatch is made from the key's side: the session is still ANA's while
    // the page now holds a key for someone else.
    conLlave(llave);
    sessionStorage.setItem('loader', '2');
    // Removed straight from the store, so no app code is told and the guard has to find it by
    // looking again.
    if (token === null) sessionStorage.removeItem('token');
    mostrar(persisted);
    await vi.advanceTimersByTimeAsync(200);
    // On a first showing the handler returns at once: the count of 2 keeps the overlay up, and the
    // missing token does not move the page off inicio.
    expect(overlay() === null).toBe(sin);
    expect(getNombreHTML()).toBe(pantalla);
  });
});

describe('a page that starts on a session an earlier page left, whose data key went with it', () => {
  it('ends it and opens the sign-in with the name filled in and the reason, the password field next', async () => {
    // A new page: no key in its memory, the store as the page before left it.
    vaciarSesion();
    // The real sign-in layout and handlers are mounted because the reason text, the filled name
    // and the focus are theirs.
    montarApp({ index: LOGIN }, RUTAS, 'index');
    sessionStorage.setItem('usuario', 'ANA');
    sessionStorage.setItem('token', 't');
    // This screen needs a session, so ending on index shows that the ended session outweighs the
    // address.
    history.replaceState(null, '', '#/datos_actividad.html');
    arrancarPagina();
    await vi.advanceTimersByTimeAsync(200);
    expect(getNombreHTML()).toBe('index');
    expect(usuarioActual(), 'no session left on the token alone').toBeNull();
    expect(sessionStorage.getItem('token')).toBeNull();
    expect(document.documentElement.classList.contains(MARCA_REINGRESO), 'the reason shown').toBe(true);
    expect(document.getElementById('reingreso')!.textContent).toBe(AVISO);
    expect(document.querySelector<HTMLInputElement>('#user')!.value).toBe('ANA');
    expect(document.activeElement?.id).toBe('pass');
  });

  it('a sign-in screen opened with no session ended shows no reason and fills nothing', async () => {
    vaciarSesion();
    montarApp({ index: LOGIN }, RUTAS, 'index');
    arrancarPagina();
    await vi.advanceTimersByTimeAsync(200);
    // The mark sits on the root element, outside the screen's own tree, so replacing the screen
    // would not clear it.
    expect(document.documentElement.classList.contains(MARCA_REINGRESO)).toBe(false);
    expect(document.querySelector<HTMLInputElement>('#user')!.value).toBe('');
  });
});
