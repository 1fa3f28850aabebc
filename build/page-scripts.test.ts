// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { CASOS_ACCESO, guardarSesionDelCaso } from '../app/test/access-cases.ts';
import { MARCA_REINGRESO } from '../app/shell/served-page-scripts.ts';
import { guardScript } from './page-scripts.ts';

const PICTURES = ['./assets/fondo.svg'];

let start: () => void;
beforeAll(async () => {
  const html = await guardScript({ imagenes: PICTURES });
  const code = /<script>([\s\S]*)<\/script>/.exec(html)?.[1];
  if (!code) throw new Error(`expected a script element, got ${html}`);
  start = () => new Function(code)() as void;
});

/** Starts a page at `abre`, as the browser runs the page's start script, and says what it left. */
function startAt(abre: string): { hidden: boolean; address: string; preloads: (string | null)[][] } {
  const root = document.documentElement;
  root.classList.remove('sin-primera', MARCA_REINGRESO);
  document.head.replaceChildren();
  history.replaceState(null, '', `#/${abre}.html`);
  start();
  return {
    hidden: root.classList.contains('sin-primera'),
    address: location.hash,
    preloads: [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('href')]),
  };
}

describe('the page start script', () => {
  it.each(CASOS_ACCESO)('token $token opening $abre with $guardadas', (caso) => {
    guardarSesionDelCaso(caso);
    const leftBehind = caso.token !== null || caso.guardadas?.sinConexion !== undefined;
    const { hidden, address, preloads } = startAt(caso.abre);
    // A page starting holds no data key nor the proof of a sign-in without signal: a session an
    // earlier page left ends, and the sign-in that asks its password again shows from the first paint.
    if (leftBehind) {
      expect(address).toBe('#/index.html');
      expect(hidden, 'the sign-in shown').toBe(false);
      expect(sessionStorage.getItem('token')).toBeNull();
      expect(sessionStorage.getItem('reingreso'), 'the sign-in asks again').not.toBeNull();
      expect(document.documentElement.classList.contains(MARCA_REINGRESO), 'and says why from the first paint').toBe(true);
    } else {
      expect(address).toBe(`#/${caso.abre}.html`);
      expect(hidden, 'signed out at another screen, the app moves to the sign-in').toBe(caso.abre !== 'index');
    }
    expect(preloads, "the sign-in's pictures fetched at once").toEqual([['preload', 'image', './assets/fondo.svg']]);
  });
});
