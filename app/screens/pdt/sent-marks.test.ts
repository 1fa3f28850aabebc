import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenContext } from '../../shell/screen-context.ts';
import { borrarMarcasEnvio, marcarEnviada, nuevoEnvio, partesSinEnviar, textoNoEnviadas } from './sent-marks.ts';

beforeEach(() => sessionStorage.clear());

const guardado = (): Record<string, string> => ({ ...sessionStorage });

describe('which replies may mark a part', () => {
  it.each([
    { caso: 'the current send of the open screen', antes: () => {}, marca: true },
    { caso: 'a send the completion or a new activity cleared the marks of', antes: borrarMarcasEnvio, marca: false },
    { caso: 'a send of a screen that was left', antes: (ctx: ScreenContext) => ctx.desechar(), marca: false },
  ])('$caso', ({ antes, marca }) => {
    const ctx = new ScreenContext('datos_actividad', document.createElement('div'));
    sessionStorage.setItem('banderaActividad', '0');
    const envio = nuevoEnvio(ctx);
    antes(ctx);
    const previo = guardado();
    marcarEnviada('herramientasActividad', envio);
    expect(guardado()).toEqual(marca ? { ...previo, herramientasActividad: 'true', banderaActividad: '1' } : previo);
  });

  it('a send begun after the marks were cleared marks again, and a part marked twice counts once', () => {
    const ctx = new ScreenContext('datos_actividad', document.createElement('div'));
    const viejo = nuevoEnvio(ctx);
    borrarMarcasEnvio();
    const nuevo = nuevoEnvio(ctx);
    marcarEnviada('datosActividad', viejo);
    marcarEnviada('datosActividad', nuevo);
    marcarEnviada('datosActividad', nuevo);
    expect(guardado()).toEqual({ datosActividad: 'true', banderaActividad: '1' });
  });
});

describe('the parts still unsent', () => {
  it.each([
    { marcadas: [], texto: 'No se enviaron: datos, trabajadores, herramientas, máquinas, fotografías. Pulse de nuevo para reintentar.' },
    { marcadas: ['soportesActividad', 'datosActividad', 'herramientasActividad'], texto: 'No se enviaron: trabajadores, máquinas. Pulse de nuevo para reintentar.' },
    { marcadas: ['datosActividad', 'trabajadoresActividad', 'herramientasActividad', 'maquinasActividad'], texto: 'No se enviaron: fotografías. Pulse de nuevo para reintentar.' },
  ])('with $marcadas marked', ({ marcadas, texto }) => {
    for (const marca of marcadas) sessionStorage.setItem(marca, 'true');
    expect(textoNoEnviadas(partesSinEnviar())).toBe(texto);
  });
});
