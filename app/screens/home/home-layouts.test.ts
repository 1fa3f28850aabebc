/*
 * Presses the PDT tile in both kinds of build and checks which screen is open and whether the
 * inactive notice shows.
 */
import { describe, expect, it, vi } from 'vitest';
import { conRutas } from '../every-screen-handlers.ts';
import { getNombreHTML } from '../../shell/navigation.ts';
import { montarApp, usarPantallaDePrueba } from '../../test/screens.ts';
import { familia } from './home-handlers.ts';
import { layoutInicio } from './home-layouts.ts';

usarPantallaDePrueba({ usuario: 'OPERARIO', token: 'tk' });

const alerta = (): string | null | undefined => document.querySelector('.alerta-modal .modal-body')?.textContent;

describe('the "Ir a PDT" tile', () => {
  it.each([
    { pdtHabilitado: false, abre: 'inicio', mensaje: 'Funcion inactiva' },
    { pdtHabilitado: true, abre: 'listados_pdt', mensaje: undefined },
  ])('in a build with the PDT feature $pdtHabilitado opens $abre', async ({ pdtHabilitado, abre, mensaje }) => {
    // The layout is built here with the flag of the case, because the one in `LAYOUTS` is fixed
    // when its module loads.
    montarApp({ inicio: layoutInicio(pdtHabilitado) }, conRutas(familia.rutas), 'inicio');
    await vi.advanceTimersByTimeAsync(100);

    const boton = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Ir a PDT')!;
    boton.click();

    expect(getNombreHTML()).toBe(abre);
    // With no dialog on the page `alerta` gives undefined, so that expected value means no notice
    // appeared.
    expect(alerta()).toBe(mensaje);
  });
});
