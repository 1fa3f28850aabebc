import { beforeEach, describe, expect, it, vi } from 'vitest';
import { abrirPantalla, actualizarRedireccionarPagina, contextoActual, getNombreHTML } from './navigation.ts';
import { montarApp, usarPantallaDePrueba } from '../test/screens.ts';
import { iniciarSesionSinConexion } from './offline-session.ts';

usarPantallaDePrueba();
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
  const elegidas = { idListadoPDT: '2', idActividadPDT: '15' };
  it.each([
    { token: null, abre: 'index', termina: 'index' },
    { token: null, abre: 'inicio', termina: 'index' },
    { token: null, abre: 'datos_actividad', termina: 'index', guardadas: elegidas },
    { token: 'abc', abre: 'index', termina: 'inicio' },
    { token: '', abre: 'index', termina: 'inicio' }, // an empty token still counts as signed in
    { token: 'abc', abre: 'form', termina: 'form' },
    { token: 'abc', abre: 'datos_actividad', termina: 'datos_actividad', guardadas: elegidas },
    { token: 'abc', abre: 'datos_actividad', termina: 'listados_pdt' },
    { token: 'abc', abre: 'datos_actividad', termina: 'listados_pdt', guardadas: { idListadoPDT: '2' } },
    { token: 'abc', abre: 'datos_actividad', termina: 'listados_pdt', guardadas: { idListadoPDT: '2', idActividadPDT: 'x' } },
    // Signed in without signal by this page's check: no token, and the same rules as with one.
    { token: null, abre: 'inicio', termina: 'inicio', comprobada: true },
    { token: null, abre: 'index', termina: 'inicio', comprobada: true },
    { token: null, abre: 'datos_actividad', termina: 'listados_pdt', comprobada: true },
    // The store's flags without that check (set by hand, or left by the page before a reload) are no session.
    { token: null, abre: 'inicio', termina: 'index', guardadas: { usuario: 'ANA', sinConexion: 'true' } },
    { token: null, abre: 'form', termina: 'index', guardadas: { ...elegidas, usuario: 'ANA', sinConexion: 'true' } },
  ])('token $token opening $abre with $guardadas ends on $termina', ({ token, abre, termina, guardadas = {}, comprobada = false }) => {
    if (token !== null) sessionStorage.setItem('token', token);
    if (comprobada) iniciarSesionSinConexion('ANA');
    for (const [clave, valor] of Object.entries(guardadas)) sessionStorage.setItem(clave, valor);
    montarApp({}, undefined, abre as never);
    expect(getNombreHTML()).toBe(termina);
    expect(location.hash).toBe(`#/${termina}.html`);
  });
});

describe('actualizarRedireccionarPagina', () => {
  beforeEach(() => sessionStorage.setItem('token', 't'));

  it('ignores a target naming the open screen, also with a delay and in capitals', () => {
    montarApp({}, undefined, 'inicio');
    const ctx = contextoActual();
    const vivos = ctx.vivos;
    actualizarRedireccionarPagina(3, 'INICIO.html');
    actualizarRedireccionarPagina(0, 'pages/Inicio.html');
    expect(contextoActual()).toBe(ctx);
    expect(ctx.vivos).toBe(vivos); // no timer was started for it
  });

  it('opens the target after the delay, not before', () => {
    montarApp({}, undefined, 'inicio');
    actualizarRedireccionarPagina(3, 'form');
    vi.advanceTimersByTime(2999);
    expect(getNombreHTML()).toBe('inicio');
    vi.advanceTimersByTime(1);
    expect(getNombreHTML()).toBe('form');
  });

  it('drops a delayed move when its screen is left first', () => {
    montarApp({}, undefined, 'inicio');
    actualizarRedireccionarPagina(3, 'novedades');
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
