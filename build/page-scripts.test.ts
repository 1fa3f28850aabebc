// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { accesos } from '../app/screens/registry.ts';
import { CASOS_ACCESO, guardarSesionDelCaso } from '../app/test/access-cases.ts';
import { guardScript } from './page-scripts.ts';

const FILES = { inicio: ['./assets/pantallas.js', './assets/pantallas.css'], '': ['./assets/fondo.svg'] };

let start: () => void;
beforeAll(async () => {
  const html = await guardScript({ acceso: accesos(), archivos: FILES });
  const code = /<script>([\s\S]*)<\/script>/.exec(html)?.[1];
  if (!code) throw new Error(`expected a script element, got ${html}`);
  start = () => new Function(code)() as void;
});

/** Starts a page at `abre`, as the browser runs the page's start script, and says what it chose. */
function startAt(abre: string): { opens: string; address: string } {
  const root = document.documentElement;
  root.removeAttribute('data-abre');
  root.classList.remove('sin-primera');
  document.head.replaceChildren();
  history.replaceState(null, '', `#/${abre}.html`);
  start();
  return { opens: root.getAttribute('data-abre') ?? 'index', address: location.hash };
}

describe('the page start script compiled from the access rule', () => {
  it.each(CASOS_ACCESO)('token $token opening $abre with $guardadas opens $termina', (caso) => {
    guardarSesionDelCaso(caso);
    // A page starting holds no data key nor the proof of a sign-in without signal: a session an
    // earlier page left ends, and the sign-in shows from the first paint, asking that user again.
    const { opens, address } = startAt(caso.abre);
    expect(opens).toBe('index');
    if (caso.token !== null) {
      expect(address).toBe('#/index.html');
      expect(sessionStorage.getItem('token')).toBeNull();
      expect(sessionStorage.getItem('reingreso')).not.toBeNull();
    }
  });

  it("fetches the screen's own files at once: the signed-in screen's code, or the sign-in's pictures", () => {
    const preloads = () => [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('href')]);
    guardarSesionDelCaso({ token: 'abc', abre: 'form', termina: 'form' });
    startAt('form');
    expect(preloads(), 'a session left by an earlier page: the sign-in it ends on').toEqual([['preload', 'image', './assets/fondo.svg']]);
    guardarSesionDelCaso({ token: null, abre: 'index', termina: 'index' });
    startAt('index');
    expect(preloads()).toEqual([['preload', 'image', './assets/fondo.svg']]);
    startAt('constructor'); // a name that is no screen, nor any file list
    expect(preloads()).toEqual([]);
  });
});
