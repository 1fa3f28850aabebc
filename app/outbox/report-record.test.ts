/*
 * Checks the rules of a report's record with plain objects, touching no store and no network.
 * Small builders make parts, a press and an earlier record of activity 7; `fundir` merges the
 * press over the record, and the result's waiting parts, held marks and creation time are
 * compared. Real digests from `huellaDe` decide whether a held part counts as unchanged, while
 * literal ones such as 'h' serve where the values do not matter. `completa` and `vaPorSiSola` are
 * then tried on records and parts built by hand.
 */
import { describe, expect, it } from 'vitest';
import type { MarcaEnvio } from '../shell/session.ts';
import { huellaDe, type Parte, type ParteActividad } from './parts.ts';
import { completa, fundir, vaPorSiSola, type EnCola, type Entrada } from './report-record.ts';

/**
 * `estado` is inside the part, so it enters the digest: `datos(0)` and `datos(1)` count as
 * different versions.
 */
const datos = (estado: 0 | 1): ParteActividad => ({ operacion: 'Gestionaractividad', idactividad: 7, estado, datos: { tiempo: 30 } });
const herramientas = (ids: string): ParteActividad => ({ operacion: 'Gestionarherramientas', idactividad: 7, idherramientas: ids });
const pulsada = (partes: Parte[], sinPasar: MarcaEnvio[] = []) => ({
  usuario: 'ANA',
  etiqueta: 'Actividad 7',
  idactividad: 7,
  estado: 0 as const,
  partes: partes.map((parte) => ({ parte, huella: huellaDe(parte) })),
  sinPasar,
});
/**
 * Created at 5 while the presses below run at 9, so a kept creation time can be told from a new
 * one.
 */
const registro = (guardadas: Entrada['guardadas'], partes: EnCola[] = []): Entrada => ({
  id: 1, usuario: 'ANA', idactividad: 7, etiqueta: 'Actividad 7', partes, guardadas, creada: 5,
});

describe("a press's record over the one it finds", () => {
  it('sends what the server does not hold as pressed, and forgets what it held of a part changed or no longer passing', () => {
    const casos = [
      { caso: 'a first press: every part waits', previo: undefined, p: pulsada([datos(0), herramientas('[1]')]), esperan: ['Gestionaractividad', 'Gestionarherramientas'], guardadas: [] },
      { caso: 'a part held as pressed does not wait', previo: registro({ herramientasActividad: huellaDe(herramientas('[1]')) }), p: pulsada([datos(1), herramientas('[1]')]), esperan: ['Gestionaractividad'], guardadas: ['herramientasActividad'] },
      { caso: 'a part held with other values waits, no longer held', previo: registro({ herramientasActividad: huellaDe(herramientas('[1]')) }), p: pulsada([herramientas('[2]')]), esperan: ['Gestionarherramientas'], guardadas: [] },
      { caso: 'a held part that no longer passes is no longer held', previo: registro({ herramientasActividad: 'h' }), p: pulsada([datos(0)], ['herramientasActividad']), esperan: ['Gestionaractividad'], guardadas: [] },
      {
        caso: "an earlier press's waiting part this one did not press stays; one it pressed again is replaced",
        previo: registro({}, [{ parte: herramientas('[1]'), huella: huellaDe(herramientas('[1]')), estado: 'dudosa', sinRespuesta: 1 }, { parte: datos(0), huella: huellaDe(datos(0)), estado: 'rechazada' }]),
        p: pulsada([datos(1)]),
        esperan: ['Gestionarherramientas', 'Gestionaractividad'],
        guardadas: [],
      },
    ];
    for (const { caso, previo, p, esperan, guardadas } of casos) {
      // Every case leaves at least one part waiting, so `fundir` does not return null here.
      const r = fundir(previo, p, 9)!;
      // Order counts: parts kept from the earlier record come before those just pressed.
      expect(r.partes.map((x) => x.parte.operacion), caso).toEqual(esperan);
      // Compares keys, not values: a mark must be deleted, since one left as undefined would still
      // be listed.
      expect(Object.keys(r.guardadas), caso).toEqual(guardadas);
      expect(r.creada, `${caso}: created at its first press`).toBe(previo ? 5 : 9);
    }
    // The earlier part is dropped by its operation, whatever its digest, so 'x' need not match.
    const pressed = fundir(registro({}, [{ parte: datos(0), huella: 'x', estado: 'rechazada', msg: 'no' }]), pulsada([datos(0)]), 9)!;
    expect(pressed.partes.at(-1), 'pressed again: it waits afresh, its old reason gone').toEqual({ parte: datos(0), huella: huellaDe(datos(0)), estado: 'esperando' });
    expect(fundir(undefined, pulsada([]), 9), 'nothing pressed and nothing held: no record').toBeNull();
  });
});

describe('what a record says', () => {
  it('is complete once the server holds all five parts and nothing waits', () => {
    const cinco = { datosActividad: 'd', trabajadoresActividad: 't', herramientasActividad: 'h', maquinasActividad: 'm', soportesActividad: 'f' };
    expect(completa(registro(cinco))).toBe(true);
    // The key is still there with an undefined value, which `completa` takes as not held.
    expect(completa(registro({ ...cinco, soportesActividad: undefined }))).toBe(false);
    expect(completa(registro(cinco, [{ parte: datos(1), huella: 'd2', estado: 'esperando' }])), 'a new version of a part waits').toBe(false);
  });

  it('a part goes again by itself while it waits, was cut off going, or went unanswered once', () => {
    // Only a 'dudosa' part depends on the count: 1 is within the limit, 2 is past it.
    const casos: [EnCola['estado'], number | undefined, boolean][] = [
      ['esperando', undefined, true],
      ['enviando', undefined, true],
      ['dudosa', 1, true],
      ['dudosa', 2, false],
      ['rechazada', undefined, false],
      ['cortada', undefined, false],
    ];
    for (const [estado, sinRespuesta, va] of casos) {
      expect(vaPorSiSola({ parte: datos(0), huella: 'x', estado, sinRespuesta }), `${estado} ${sinRespuesta ?? ''}`).toBe(va);
    }
  });
});
