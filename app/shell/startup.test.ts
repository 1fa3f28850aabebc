/*
 * Mounts a test screen with routes that record what they are asked to do, then steps fake time and
 * compares the record with the expected order. The routes push names into the shared `orden`
 * array, so one comparison shows both which steps ran and in what sequence. Mounting only
 * schedules the start-up, so a test that needs loaders or listeners has to advance the timers
 * first. The cases cover the wait before start-up, event routing, the guard's early exit and what
 * a screen change cleans up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Rutas } from './event-tables.ts';
import { validarForm } from './forms.ts';
import { uiDe } from './ui.ts';
import { abrirPantalla, contextoActual } from './navigation.ts';
import { montarApp, usarPantallaDePrueba } from '../test/screens.ts';

/**
 * There is no `#listado_pdt` in this layout, so the `pdt` loader below must be skipped and its
 * name never shows up in the expected orders.
 */
const DATOS = `
  <form id="datos_actividad">
    <select name="tema_charla"><option>muestra</option></select>
    <select name="idpreoperacional"></select>
    <input type="number" id="n" />
    <div id="id_trabajadores"></div><div id="id_herramientas_actividad"></div><div id="id_maquinas_actividad"></div>
  </form>
  <button id="pdtParcialBoton"><b>ENVIAR PARCIAL</b></button>
  <form id="otro"><button type="submit">x</button></form>`;

/**
 * The recording closures read this variable when they run, so a test may assign a new array
 * halfway and later entries land there.
 */
let orden: string[];
function rutas(): Rutas {
  const cargar = (nombre: string) => () => {
    const n = document.querySelector<HTMLInputElement>('#n');
    // The number field becomes required only through form preparation, so the suffix dates each
    // entry: a loader that ran after `validarForm` would be recorded as `charlas (after prep)` and
    // fail the comparison.
    orden.push(`${nombre}${n?.required ? ' (after prep)' : ''}`);
  };
  return {
    cargadores: [
      { control: '#listado_pdt', cargar: cargar('pdt') },
      { control: '#datos_actividad select[name="tema_charla"]', cargar: cargar('charlas') },
      { control: '#datos_actividad select[name="idpreoperacional"]', cargar: cargar('preop') },
      { control: '#id_trabajadores', cargar: cargar('trabajadores') },
      { control: '#id_herramientas_actividad', cargar: cargar('herramientas') },
      { control: '#id_maquinas_actividad', cargar: cargar('maquinas') },
    ],
    envios: { datos_actividad: () => orden.push('submit datos') },
    pulsaciones: [{ prueba: (ev) => (ev.target as Element).closest('#pdtParcialBoton'), accion: () => orden.push('parcial') }],
    cambios: [],
    formularios: [() => validarForm('datos_actividad')],
    // Every screen of the fixture has these routes; the hook notes only the screen under test.
    alIniciar: [
      (ctx) => {
        if (ctx.nombre === 'datos_actividad') cargar('al iniciar')();
      },
    ],
  };
}

usarPantallaDePrueba({ token: 't', idListadoPDT: '2', idActividadPDT: '15' });
beforeEach(() => {
  orden = [];
});

describe('start-up', () => {
  it('waits for the readiness poll, then runs the present loaders in order before form preparation, and the start hooks after it', () => {
    montarApp({ datos_actividad: DATOS }, rutas(), 'datos_actividad');
    // The layout already stands in the page here, yet nothing may run synchronously: even the
    // first readiness check goes through a timer.
    expect(orden).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(orden).toEqual(['charlas', 'preop', 'trabajadores', 'herramientas', 'maquinas', 'al iniciar (after prep)']);
    expect(console.log).toHaveBeenCalledWith('Documento cargado completamente...');
    expect(document.querySelector<HTMLInputElement>('#n')?.required).toBe(true);
  });

  it('counts the readiness poll from when the screen began to open, not from when its layout stood in the page', () => {
    // Putting a large layout in the page takes a slow phone tens of milliseconds: 40 here.
    const reloj = vi.spyOn(performance, 'now').mockReturnValueOnce(1000).mockReturnValue(1040);
    // The opening is timed at 1000 and later readings give 1040, so the wait left is 100 - (1040 -
    // 1000) = 60 ms: nothing at 59, everything at 60.
    montarApp({ datos_actividad: DATOS }, rutas(), 'datos_actividad');
    vi.advanceTimersByTime(59);
    expect(orden).toEqual([]);
    vi.advanceTimersByTime(1);
    // Six entries are the five loaders whose control is present plus the start hook.
    expect(orden).toHaveLength(6);
    reloj.mockRestore();
  });

  it("runs the loaders at the first readiness tick while the page's own loading goes on", () => {
    // Start-up looks at whether the screen's root is connected, not at `document.readyState`, so a
    // document held at `interactive` must not delay it.
    const estado = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
    montarApp({ datos_actividad: DATOS }, rutas(), 'datos_actividad');
    vi.advanceTimersByTime(100);
    expect(orden).toEqual(['charlas', 'preop', 'trabajadores', 'herramientas', 'maquinas', 'al iniciar (after prep)']);
    estado.mockRestore();
  });

  it('routes presses on what is inside a button, takes over every submission', () => {
    montarApp({ datos_actividad: DATOS }, rutas(), 'datos_actividad');
    vi.advanceTimersByTime(100);
    // Drops the start-up entries so that the final comparison holds only what the events caused.
    orden = [];
    document.querySelector<HTMLElement>('#pdtParcialBoton b')!.click();
    // `dispatchEvent` returns false when a listener cancelled a cancelable event, which is how the
    // prevented submission is observed.
    const enviado = (id: string): boolean =>
      document.getElementById(id)!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // `otro` has no entry in `envios`: its submission is still cancelled, but no handler runs and
    // nothing is recorded.
    expect(enviado('otro'), 'platform submission is prevented').toBe(false);
    expect(enviado('datos_actividad')).toBe(false);
    expect(orden).toEqual(['parcial', 'submit datos']);
  });

  it('a guard move stops the start-up of the screen being left', () => {
    // Without the token the guard moves away and `iniciarPantalla` returns before scheduling its
    // readiness check, so even 500 ms later no loader has run.
    sessionStorage.removeItem('token');
    montarApp({ datos_actividad: DATOS }, rutas(), 'datos_actividad');
    vi.advanceTimersByTime(500);
    expect(orden).toEqual([]);
    expect(contextoActual().nombre).toBe('index');
  });

  it('leaves nothing running after a screen change', () => {
    montarApp({ datos_actividad: DATOS }, rutas(), 'datos_actividad');
    vi.advanceTimersByTime(100);
    const ctx = contextoActual();
    // The banner adds a countdown interval and a closing timeout to the screen, giving the change
    // of screen running timers to clear.
    uiDe(ctx).notificacion('t', 'm', 'exito');
    document.querySelector<HTMLInputElement>('#n')!.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    expect(ctx.vivos).toBeGreaterThan(0);
    const timersAntes = vi.getTimerCount();
    abrirPantalla('inicio');
    expect(ctx.vivos).toBe(0);
    expect(vi.getTimerCount()).toBeLessThan(timersAntes);
    // Only the new screen's readiness poll remains.
    expect(vi.getTimerCount()).toBe(1);
    // The press goes to the old button if it is still found; either way the left screen's click
    // route must not answer.
    document.querySelector<HTMLElement>('#pdtParcialBoton')?.click();
    expect(orden).not.toContain('parcial');
  });
});
