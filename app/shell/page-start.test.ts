/*
 * Checks that a count left in the session store does not keep the overlay up, either on a fresh
 * start or on a return from the back/forward cache.
 */
import { describe, expect, it, vi } from 'vitest';
import { montarApp, usarPantallaDePrueba } from '../test/screens.ts';
import { getNombreHTML } from './navigation.ts';
import { alMostrarPagina, arrancarPagina } from './page-start.ts';

usarPantallaDePrueba({ token: 't' });

const overlay = (): HTMLElement | null => document.getElementById('idLoader');
const mostrar = (persisted: boolean): void => alMostrarPagina({ persisted } as PageTransitionEvent);

describe('a page that starts with a count left in the store', () => {
  it('opens the screen of its address usable: the overlay goes at the first busy tick', async () => {
    montarApp({}, undefined, 'inicio');
    sessionStorage.setItem('loader', '1');
    // Calling replaceState fires no hashchange, so the move to form comes from arrancarPagina
    // alone.
    history.replaceState(null, '', '#/form.html');
    arrancarPagina();
    expect(getNombreHTML()).toBe('form');
    expect(overlay()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(overlay()).toBeNull();
    // Null rather than '0': the start writes 0, then the first busy tick runs 'del', which removes
    // the key.
    expect(sessionStorage.getItem('loader')).toBeNull();
  });

  // With persisted false the handler returns at once: the count stays at 2, the overlay comes up
  // and the guard does not run, so inicio stays open even without a token.
  it.each([
    { caso: 'back from the back/forward cache', persisted: true, token: 't', sin: true, pantalla: 'inicio' },
    { caso: 'back from the cache after the token went', persisted: true, token: null, sin: true, pantalla: 'index' },
    { caso: 'shown for the first time', persisted: false, token: null, sin: false, pantalla: 'inicio' },
  ])('$caso', async ({ persisted, token, sin, pantalla }) => {
    montarApp({}, undefined, 'inicio');
    await vi.advanceTimersByTimeAsync(200);
    sessionStorage.setItem('loader', '2');
    if (token === null) sessionStorage.removeItem('token');
    mostrar(persisted);
    await vi.advanceTimersByTimeAsync(200);
    expect(overlay() === null).toBe(sin);
    expect(getNombreHTML()).toBe(pantalla);
  });
});
