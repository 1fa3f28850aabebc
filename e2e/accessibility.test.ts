/*
 * Audits each listed screen state with axe-core, then checks the accessible names of the photo
 * pickers and of a worker's minutes field. One stack, started before the tests, serves them all,
 * while each test opens its state on it and closes that browser context at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { infraccionesAxe } from './axe.ts';
import { iniciarPila, type Pila } from './harness.ts';
import { abrirSeccion } from './pdt-steps.ts';
import { abrirEstado, ESTADOS } from './screen-states.ts';

let pila: Pila;
beforeAll(async () => {
  pila = await iniciarPila();
});
// If the start failed, pila is still undefined here; the optional call keeps a second error from
// covering the first.
afterAll(() => pila?.cerrar());

describe('axe-core, WCAG 2.1 A and AA, in Chromium at 390 x 844', () => {
  it.each(ESTADOS)('$nombre: no violation', async (estado) => {
    const p = await abrirEstado(pila, estado);
    // Noted before the audit and compared after it: a redirect midway would otherwise pass off
    // another screen's result as this state's.
    const pantalla = p.page.url();
    // The home menu has no window title by rule, which axe's document-title would report.
    const infracciones = await infraccionesAxe(p.page, estado.zona, estado.pantalla === 'inicio' ? ['document-title'] : []);
    expect(p.page.url(), 'the state lasted through the audit').toBe(pantalla);
    expect(infracciones).toEqual([]);
    expect(p.errores).toEqual([]);
    await p.contexto.close();
  });
});

describe('names a screen reader gives', () => {
  it('each photo picker by its group and number, each minutes field by its worker', async () => {
    const p = await abrirEstado(pila, ESTADOS.find((e) => e.nombre === 'trabajador marcado')!);
    await abrirSeccion(p.page, 'seccion_soportes');
    const grupos = ['Antes', 'Antes', 'Antes', 'Durante', 'Durante', 'Durante', 'Después', 'Después', 'Después'];
    // The numbers run on across the groups: index 3 expects "Durante 4: Seleccionar Archivo 4" on
    // archivoSoporte4.
    for (const [i, grupo] of grupos.entries()) {
      const nombre = `${grupo} ${i + 1}: Seleccionar Archivo ${i + 1}`;
      expect(await p.page.getByRole('button', { name: nombre, exact: true }).getAttribute('id'), nombre).toBe(`archivoSoporte${i + 1}`);
    }
    const fila = p.page.locator('.classTrabajadorActividad').first();
    // Drops a closing parenthesis group from the label, so "ANA (X)" is compared as "ANA".
    const trabajador = (await fila.locator('label').textContent())!.replace(/ \(.*\)$/, '');
    expect(await fila.locator('input[type="number"]').getAttribute('aria-label')).toBe(`Cantidad (en minutos) de ${trabajador}`);
    await p.contexto.close();
  });
});
