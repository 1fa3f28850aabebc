/*
 * Exercises the way a screen name is read from an address, where the access guard lands, and what
 * immediate and delayed moves do to the open screen. Tests mount an app on a starting screen, act
 * through the navigation functions, then read the result from the open context or the address.
 * Fake time drives the delayed moves, whose timers belong to the context of the screen that asked
 * for them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { abrirPantalla, actualizarRedireccionarPagina, contextoActual, getNombreHTML } from './navigation.ts';
import { CASOS_ACCESO, guardarSesionDelCaso } from '../test/access-cases.ts';
import { montarApp, usarPantallaDePrueba } from '../test/screens.ts';
import { iniciarSesionSinConexion } from './user-session.ts';

usarPantallaDePrueba();
// The address outlives a test, and a screen writes its hash only when it differs, so a leftover
// hash could pass for a fresh one.
beforeEach(() => history.replaceState(null, '', '/'));

describe('getNombreHTML', () => {
  it.each([
    ['pages/inicio.html', 'inicio'],
    ['../FORM.HTML', 'form'],
    ['#/datos_actividad.html', 'datos_actividad'],
    ['a/b.c/listados_pdt.php', 'listados_pdt'],
    ['novedades', 'novedades'],
    ['', ''],
  ])('%s gives %s', (url, nombre) => expect(getNombreHTML(url)).toBe(nombre));
});

describe('access guard', () => {
  it.each(CASOS_ACCESO)('token $token opening $abre with $guardadas ends on $termina', (caso) => {
    guardarSesionDelCaso(caso);
    // An offline session needs a proof in page memory that matches the store's mark, so stored
    // values alone could not set this case up.
    if (caso.comprobada) iniciarSesionSinConexion('ANA');
    montarApp({}, undefined, caso.abre as never);
    expect(getNombreHTML()).toBe(caso.termina);
    expect(location.hash).toBe(`#/${caso.termina}.html`);
  });
});

describe('actualizarRedireccionarPagina', () => {
  beforeEach(() => sessionStorage.setItem('token', 't'));

  it('ignores a target naming the open screen, also with a delay and in capitals', () => {
    montarApp({}, undefined, 'inicio');
    const ctx = contextoActual();
    const vivos = ctx.vivos;
    // 'INICIO.html' reduces to 'inicio', the open name, so navegar returns false before it looks
    // at the delay.
    actualizarRedireccionarPagina(3, 'INICIO.html');
    actualizarRedireccionarPagina(0, 'pages/Inicio.html');
    expect(contextoActual()).toBe(ctx);
    expect(ctx.vivos).toBe(vivos); // no timer was started for it
  });

  it('opens the target after the delay, not before', () => {
    montarApp({}, undefined, 'inicio');
    actualizarRedireccionarPagina(3, 'form');
    // The delay is given in seconds: 3 becomes 3000 ms, so 2999 stops one short.
    vi.advanceTimersByTime(2999);
    expect(getNombreHTML()).toBe('inicio');
    vi.advanceTimersByTime(1);
    expect(getNombreHTML()).toBe('form');
  });

  it('drops a delayed move when its screen is left first', () => {
    montarApp({}, undefined, 'inicio');
    actualizarRedireccionarPagina(3, 'novedades');
    // Opening form disposes the context of inicio and clears its 3000 ms timer, so passing 5000 ms
    // fires nothing.
    abrirPantalla('form');
    vi.advanceTimersByTime(5000);
    expect(getNombreHTML()).toBe('form');
  });

  it('a fixed control reopens the open screen, with a fresh context', () => {
    montarApp({}, undefined, 'inicio');
    const antes = contextoActual();
    abrirPantalla('inicio');
    expect(contextoActual()).not.toBe(antes);
    expect(antes.activo).toBe(false);
  });
});
