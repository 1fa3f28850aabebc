import { beforeEach, describe, expect, it, vi } from 'vitest';
import { abrirPantalla } from '../shell/navigation.ts';
import { json, montarApp, respuestasPorOperacion, usarPantallaDePrueba, type Respondedor } from '../test/screens.ts';
import { enviarPeticion } from './enviar-peticion.ts';
import { formulario } from './form-body.ts';

usarPantallaDePrueba({ token: 't' });
beforeEach(() => montarApp({}, undefined, 'inicio'));

const cuenta = (): string | null => sessionStorage.getItem('loader');

describe('enviarPeticion endings', () => {
  const casos: { caso: string; operacion: 'Listarpdt' | 'Gestionartrabajadores'; responder: Respondedor; respuesta?: unknown; lanza?: boolean }[] = [
    { caso: 'a JSON list', operacion: 'Listarpdt', responder: () => json([{ ref: 'A' }]), respuesta: [{ ref: 'A' }] },
    { caso: 'an error status with a JSON body', operacion: 'Listarpdt', responder: () => json([{ ref: 'A' }], 500), respuesta: [{ ref: 'A' }] },
    { caso: 'a refusal of a sender', operacion: 'Gestionartrabajadores', responder: () => json({ e: 1 }, 400) },
    { caso: 'a body that is not JSON', operacion: 'Listarpdt', responder: () => ({ estado: 200, texto: 'hola' }) },
    { caso: 'an empty body', operacion: 'Listarpdt', responder: () => ({ estado: 404, texto: '' }) },
    { caso: 'an HTML error page', operacion: 'Listarpdt', responder: () => ({ estado: 502, texto: '<html>Bad gateway</html>' }) },
    { caso: 'JSON null', operacion: 'Listarpdt', responder: () => ({ estado: 200, texto: 'null' }) },
    { caso: 'a transport failure', operacion: 'Listarpdt', responder: () => Promise.reject(new TypeError('Failed to fetch')) },
    { caso: 'a handler that throws', operacion: 'Listarpdt', responder: () => json([]), respuesta: [], lanza: true },
  ];

  it.each(casos)('$caso', async ({ operacion, responder, respuesta, lanza }) => {
    respuestasPorOperacion({ [operacion]: responder });
    sessionStorage.setItem('loader', '2');
    const alResponder = vi.fn(() => {
      if (lanza) throw new Error('cannot show the record');
    });
    const alFallar = vi.fn();
    const fin = enviarPeticion(operacion, formulario(operacion, { idactividad: 1, trabajadores: '[]' }), alResponder, { alFallar });
    expect(cuenta()).toBe('3');
    await fin;
    expect(cuenta(), 'the count is back where it was').toBe('2');
    const fallo = respuesta === undefined || lanza;
    if (respuesta !== undefined) expect(alResponder).toHaveBeenCalledWith(respuesta);
    else expect(alResponder).not.toHaveBeenCalled();
    expect(alFallar).toHaveBeenCalledTimes(fallo ? 1 : 0);
    if (fallo) {
      expect(console.log).toHaveBeenCalledWith('Error en la petición...');
      expect(console.error).toHaveBeenCalledTimes(1);
    }
  });

  it('times out after 30 s and takes the failure path', async () => {
    respuestasPorOperacion({
      Listarpdt: (p) => new Promise((_, rechazar) => p.senal.addEventListener('abort', () => rechazar(p.senal.reason))),
    });
    const alFallar = vi.fn();
    const fin = enviarPeticion('Listarpdt', new FormData(), vi.fn(), { alFallar });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(alFallar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await fin;
    expect(alFallar).toHaveBeenCalledTimes(1);
    expect(Number(cuenta() ?? 0)).toBe(0);
  });

  it('leaving the screen aborts the request: count lowered once, no handler runs', async () => {
    let senal: AbortSignal | undefined;
    let contestar: (r: { estado: number; texto: string }) => void = () => {};
    respuestasPorOperacion({
      Listarpdt: (p) => {
        senal = p.senal;
        return new Promise((r) => (contestar = r));
      },
    });
    const alResponder = vi.fn();
    const alFallar = vi.fn();
    const fin = enviarPeticion('Listarpdt', new FormData(), alResponder, { alFallar });
    expect(cuenta()).toBe('1');
    abrirPantalla('form');
    expect(cuenta(), 'lowered as the screen is left').toBe('0');
    expect(senal?.aborted).toBe(true);
    contestar(json([]));
    await fin;
    expect(cuenta()).toBe('0');
    expect(alResponder).not.toHaveBeenCalled();
    expect(alFallar).not.toHaveBeenCalled();
  });

  it('sends the JSON kind as text/plain and multipart fields in order', async () => {
    const { enviadas } = respuestasPorOperacion({ Gestionaractividad: () => json({}), Autenticar: () => json('{}') });
    await enviarPeticion('Gestionaractividad', { datos: { a: 1 } }, () => {});
    await enviarPeticion('Autenticar', formulario('Autenticar', { usuario: 'ANA', pass: 'x y' }), () => {});
    const [actividad, autenticar] = enviadas.map((e) => e.peticion);
    expect(actividad.url).toBe('/index.php/apitarvo/api/Gestionaractividad');
    expect(actividad.cabeceras).toEqual({ Accept: 'application/json', 'Content-Type': 'text/plain;charset=UTF-8' });
    expect(actividad.cuerpo).toBe('{"datos":{"a":1}}');
    expect(autenticar.cabeceras).toEqual({ Accept: 'application/json' });
    expect([...(autenticar.cuerpo as FormData).entries()]).toEqual([['usuario', 'ANA'], ['pass', 'x y']]);
  });
});
