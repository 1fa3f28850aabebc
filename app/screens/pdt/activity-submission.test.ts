import { describe, expect, it, vi } from 'vitest';
import { abrirPantalla, contextoActual } from '../../shell/navigation.ts';
import { json, usarPantallaDePrueba, vaciarPromesas, type Respondedor } from '../../test/screens.ts';
import { ENVIOS, MARCAS, abrir, aceptar, de, enviadas, llenarDatos, llenarTodo, pulsar, textos } from '../../test/pdt.ts';

usarPantallaDePrueba();

const marcas = (): string[] => MARCAS.filter((m) => sessionStorage.getItem(m) === 'true');


describe('sent-marks and completion', () => {
  it('marks each answered part, completes at five with the banner, and opens inicio three seconds later', async () => {
    await abrir();
    llenarTodo();
    await pulsar('pdtParcialBoton');
    expect(marcas()).toEqual(MARCAS);
    expect(sessionStorage.getItem('banderaActividad')).toBe('5');
    await vi.advanceTimersByTimeAsync(100);
    expect(console.log).toHaveBeenCalledWith('Bandera envío: 5');
    expect(textos('#notificacion .notificacion-titulo, #notificacion .notificacion-mensaje')).toEqual([
      'DATOS DE ACTIVIDAD ENVIADOS',
      'Los Datos de la Actividad se enviaron correctamente',
    ]);
    expect(marcas()).toEqual([]);
    expect(sessionStorage.getItem('banderaActividad')).toBeNull();
    await vi.advanceTimersByTimeAsync(2900);
    expect(contextoActual().nombre).toBe('datos_actividad');
    await vi.advanceTimersByTimeAsync(100);
    expect(contextoActual().nombre).toBe('inicio');
  });

  it('a refused or failing part stays unmarked, no banner shows, and the next press sends only it', async () => {
    const fallos: [string, Respondedor][] = [
      ['a refusal', () => json({ error: 'cantidad' }, 400)],
      ['a server error', () => json({ Estado: false }, 500)],
      ['an unreadable reply', () => ({ estado: 200, texto: '<html>' })],
      ['no reply', () => Promise.reject(new TypeError('Failed to fetch'))],
    ];
    for (const [caso, fallar] of fallos) {
      let responder = fallar;
      await abrir({ ...aceptar, Gestionartrabajadores: (p) => responder(p) });
      llenarTodo();
      await pulsar('pdtParcialBoton');
      await vi.advanceTimersByTimeAsync(1000);
      expect(marcas(), caso).toEqual(MARCAS.filter((m) => m !== 'trabajadoresActividad'));
      expect(sessionStorage.getItem('banderaActividad'), caso).toBe('4');
      expect(document.getElementById('notificacion'), caso).toBeNull();
      responder = () => json({ Estado: true });
      enviadas.length = 0;
      await pulsar('pdtParcialBoton');
      expect(enviadas.map((e) => e.operacion), caso).toEqual(['Gestionartrabajadores']);
      await vi.advanceTimersByTimeAsync(100);
      expect(document.getElementById('notificacion'), caso).not.toBeNull();
    }
  });

  it('a part answered twice counts once, so a missing part keeps the banner away; the watcher ends with the screen', async () => {
    await abrir({ ...aceptar, Ingresofotografico: () => json({}, 503) });
    llenarTodo();
    document.querySelector<HTMLElement>('#pdtParcialBoton')!.click();
    document.querySelector<HTMLElement>('#pdtParcialBoton')!.click();
    await vaciarPromesas();
    expect(enviadas.filter((e) => e.operacion === 'Gestionaractividad')).toHaveLength(2);
    expect(sessionStorage.getItem('banderaActividad')).toBe('4');
    await vi.advanceTimersByTimeAsync(500);
    expect(document.getElementById('notificacion')).toBeNull();
    const vigias = (): unknown[] => vi.mocked(console.log).mock.calls.filter(([l]) => String(l).startsWith('Bandera envío: '));
    expect(vigias(), 'one watcher: one line per 100 ms').toHaveLength(5);
    abrirPantalla('inicio');
    vi.mocked(console.log).mockClear();
    await vi.advanceTimersByTimeAsync(500);
    expect(vigias(), 'the watcher ends with its screen').toEqual([]);
  });

  it('a data part sent by a partial press is not sent again by a final press', async () => {
    await abrir();
    llenarDatos();
    await pulsar('pdtParcialBoton');
    expect(JSON.parse(de('Gestionaractividad').cuerpo as string).datos.estado).toBe(0);
    llenarTodo();
    enviadas.length = 0;
    await pulsar('pdtFinalBoton');
    expect(enviadas.map((e) => e.operacion)).toEqual(ENVIOS.slice(1));
  });

  it('shows the photo upload progress in the busy overlay and hides it when the upload ends', async () => {
    let terminar: () => void = () => {};
    await abrir({
      ...aceptar,
      Ingresofotografico: (p) => {
        p.alProgreso?.(0.42);
        return new Promise((r) => (terminar = () => r(json({ Estado: true }))));
      },
    });
    llenarTodo();
    await pulsar('pdtParcialBoton');
    await vi.advanceTimersByTimeAsync(100);
    const bloque = document.querySelector<HTMLElement>('#idLoader .loader-progreso')!;
    expect(bloque.hidden).toBe(false);
    expect(textos('#idLoader .loader-porcentaje')).toEqual(['42%']);
    terminar();
    await vaciarPromesas();
    expect(sessionStorage.getItem('soportesActividad')).toBe('true');
    expect(bloque.hidden).toBe(true);
  });
});
