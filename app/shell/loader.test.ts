/*
 * Drives the busy overlay through loader on a mounted test app and reads the result from the
 * session store and the DOM. Changing the count does not touch the overlay, which follows at the
 * next 100 ms tick, so the timers are advanced by hand after each change. A start needs 200 ms to
 * come free: one tick ends the start-up, the next is the first busy poll.
 */
import { describe, expect, it, vi } from 'vitest';
import { loader } from './loader.ts';
import { marcadoOverlay } from './loader-markup.ts';
import { marcadoPantalla } from './screen-markup.ts';
import { montarApp, usarPantallaDePrueba } from '../test/screens.ts';

usarPantallaDePrueba();

describe('loader count', () => {
  // Each row starts from a stored count, or from no key when antes is null. A '-' stops at zero
  // and writes 0 when the key is absent; 3 goes to 2, 3 and then 4; 'del' removes the key, so the
  // '+' after it begins again at 1.
  it.each([
    { antes: null, ordenes: ['-'], despues: '0' },
    { antes: '0', ordenes: ['-'], despues: '0' },
    { antes: '3', ordenes: ['-', '+', '+'], despues: '4' },
    { antes: '5', ordenes: ['del'], despues: null },
    { antes: '5', ordenes: ['del', '+'], despues: '1' },
    { antes: '2', ordenes: ['bogus', ''], despues: '2' },
  ])('$antes then $ordenes leaves $despues', ({ antes, ordenes, despues }) => {
    montarApp();
    if (antes !== null) sessionStorage.setItem('loader', antes);
    for (const o of ordenes) loader(o);
    expect(sessionStorage.getItem('loader')).toBe(despues);
    // Options match in any letter case, and an absent key reads as 0 although the store itself
    // gives null.
    expect(loader('GET')).toBe(despues === null ? 0 : Number(despues));
  });

  it('opens every screen under the overlay and follows the count on each 100 ms tick', () => {
    montarApp();
    const overlay = (): HTMLElement | null => document.getElementById('idLoader');
    expect(overlay()?.textContent).toContain('Por favor espera!');
    vi.advanceTimersByTime(100); // readiness poll: start-up finishes, busy poll starts
    expect(overlay()).not.toBeNull();
    vi.advanceTimersByTime(100);
    expect(overlay(), 'gone at the first busy tick with nothing pending').toBeNull();
    loader('+');
    // The '+' only writes the count; the overlay appears when the poll reads it, at 100 ms and not
    // at 99.
    vi.advanceTimersByTime(99);
    expect(overlay()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(overlay()).not.toBeNull();
    loader('-');
    vi.advanceTimersByTime(100);
    expect(overlay()).toBeNull();
  });

  it('keeps the screen under the overlay inert and busy, then gives the focus back', () => {
    const layout = '<main><h1>Pantalla</h1><button id="enviar">Enviar</button></main><div class="barra-inferior"></div>';
    montarApp({ index: layout });
    // One row per sibling of the overlay: tag, inert, aria-busy. A missing aria-busy shows as the
    // text 'null', because String() wraps what getAttribute gives.
    const bajo = (): string[][] =>
      [...document.querySelectorAll('.pantalla > :not(#idLoader)')].map((el) => [el.tagName, String(el.hasAttribute('inert')), String(el.getAttribute('aria-busy'))]);
    expect(bajo(), 'inert at start-up').toEqual([['MAIN', 'true', 'true'], ['DIV', 'true', 'true']]);
    vi.advanceTimersByTime(200);
    expect(bajo(), 'free once the overlay goes').toEqual([['MAIN', 'false', 'null'], ['DIV', 'false', 'null']]);
    expect(document.activeElement, 'a new screen is entered at its heading').toBe(document.querySelector('h1'));

    const enviar = document.getElementById('enviar')!;
    enviar.focus();
    loader('+');
    vi.advanceTimersByTime(100);
    expect(bajo()[0][1]).toBe('true');
    enviar.blur(); // what the browser does to a control that turns inert
    loader('-');
    vi.advanceTimersByTime(100);
    expect(document.activeElement, 'back on the control the overlay took it from').toBe(enviar);
  });

  describe('the overlay served with the page', () => {
    const layout = '<main><h1>Pantalla</h1><input id="campo"></main>';
    // Imitates the served page: the marked overlay stands beside a screen that is inert as a
    // whole. The replace changes nothing if its exact text is absent, so it must keep in step with
    // marcadoPantalla.
    const servido = marcadoOverlay(true) + marcadoPantalla('index', layout, true).replace(' data-primera>', ' data-primera inert aria-busy="true">');

    it('is taken over by the start-up of the screen it covered and goes at the first busy tick', () => {
      const raiz = montarApp({ index: layout }, undefined, 'index', servido);
      const overlay = document.getElementById('idLoader')!;
      expect(raiz.querySelectorAll('#idLoader')).toHaveLength(1);
      expect(overlay.parentElement, 'moved into the screen').toBe(raiz.querySelector('.pantalla-index'));
      expect(overlay.hasAttribute('data-servido')).toBe(false);
      const pantalla = raiz.querySelector('.pantalla-index')!;
      // The overlay now sits inside the screen, so inert passes from the screen to its content;
      // left on the screen, it would take in the overlay too.
      expect([pantalla.hasAttribute('inert'), pantalla.querySelector('main')!.hasAttribute('inert')]).toEqual([false, true]);
      vi.advanceTimersByTime(200);
      expect(document.getElementById('idLoader')).toBeNull();
      expect(raiz.querySelectorAll('[inert], [aria-busy]')).toHaveLength(0);
    });

    it('goes with the served screen when another one is built instead', () => {
      sessionStorage.setItem('token', 't');
      // The served screen is not the one named form, so mounting replaces the root's children,
      // served overlay included, and 'init' builds a new one.
      const raiz = montarApp({ form: layout }, undefined, 'form', servido);
      expect(raiz.querySelectorAll('#idLoader')).toHaveLength(1);
      expect(raiz.querySelector('#idLoader')!.parentElement).toBe(raiz.querySelector('.pantalla-form'));
      expect(raiz.querySelector('[data-primera]')).toBeNull();
    });
  });

  it('logs the count or its absence', () => {
    montarApp();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    loader('console');
    loader('+');
    loader('console');
    expect(log.mock.calls).toEqual([['loader no definida'], ['loader = 1']]);
    log.mockRestore();
  });
});
