// The whole app under the server's Content-Security-Policy: any blocked script, style, image or
// request shows as a securitypolicyviolation event, which fails the test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarPila, type Pila } from './harness.ts';
import { abrirFormulario, entrarPorLogin, rellenar } from './inspection-steps.ts';
import {
  abrirActividad,
  abrirSeccion,
  elegirFotos,
  llenarDatos,
  marcarHerramientasYMaquinas,
  marcarTrabajadores,
  nueveFotos,
} from './pdt-steps.ts';
import { entradaDelMenu } from './menu-steps.ts';

let pila: Pila;
beforeAll(async () => {
  pila = await iniciarPila();
});
// Runs even when the start failed and left pila undefined, hence the optional call.
afterAll(() => pila?.cerrar());

/**
 * Today as YYYY-MM-DD from the local calendar fields; getMonth counts from 0, so 5 March gives
 * "03" and "05". toISOString would give the UTC day instead, which at UTC-5 is already tomorrow
 * from 19:00.
 */
const hoy = (): string => {
  const fecha = new Date();
  return `${fecha.getFullYear()}-${String(fecha.getMonth() + 1).padStart(2, '0')}-${String(fecha.getDate()).padStart(2, '0')}`;
};

describe('the app under its Content-Security-Policy', () => {
  it('signs in, saves an inspection, sends an activity with photos and signs out with no violation', async () => {
    // A missing header becomes an empty string, which the match below refuses. In that pattern
    // [^;]* stays within one directive, so a hash listed under another directive than script-src
    // does not count.
    const politica = (await fetch(pila.base)).headers.get('content-security-policy') ?? '';
    // The policy is in force and allows the page's inline code by hash, not wholesale.
    expect(politica).toMatch(/script-src 'self'[^;]* 'sha256-/);
    // Searches the whole header, so no other directive, such as the one for styles, may carry it
    // either.
    expect(politica).not.toContain("'unsafe-inline'");

    const p = await pila.pagina();
    const violaciones: string[] = [];
    // Bound before any page script runs, and kept across reloads.
    await p.page.exposeBinding('informarViolacion', (_fuente, texto: string) => void violaciones.push(texto));
    await p.page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        // The directive and the blocked address say what was refused; the sample stays empty
        // unless the policy asks for it with 'report-sample'.
        (window as unknown as { informarViolacion(t: string): void }).informarViolacion(`${e.violatedDirective} ${e.blockedURI} ${e.sample}`);
      });
    });

    await entrarPorLogin(pila, p.page);
    await p.page.waitForSelector('.pantalla-inicio');
    await abrirFormulario(p.page);
    await rellenar(p.page, hoy());
    await p.page.getByRole('button', { name: '✓ ENVIAR' }).tap();
    await p.page.getByRole('button', { name: 'Aceptar' }).tap();
    // Back on the home menu, the inspection's flow has ended before the activity is opened.
    await p.page.waitForSelector('.pantalla-inicio');

    await abrirActividad(p.page, pila.base, 'PDT-2026-001', 'ACT-2026-014');
    await llenarDatos(p.page);
    // Keyed by worker, with the minutes as the text typed into the field.
    await marcarTrabajadores(p.page, { 'CARLOS ANDRÉS': '90' });
    await marcarHerramientasYMaquinas(p.page, ['DETECTOR DE TENSIÓN', 'CAMIÓN GRÚA CON CANASTA']);
    await abrirSeccion(p.page, 'seccion_soportes');
    await elegirFotos(p.page, nueveFotos());
    await p.page.click('#pdtParcialBoton');
    // Waits for the notice that the activity was sent before waiting for the menu, so that a
    // return to the menu alone does not count as success.
    await p.page.waitForSelector('#notificacion .notificacion-titulo:has-text("DATOS DE ACTIVIDAD ENVIADOS")');
    await p.page.waitForSelector('.pantalla-inicio');

    // Signing out comes last, since the steps before it need the session.
    await entradaDelMenu(p.page, 'Cerrar Sesion');
    await p.page.waitForSelector('#form_login');

    // Counts the whole table in the server's own database, so nine holds only while nothing else
    // on this stack sends photos.
    const fotos = pila.servidor.db.prepare('SELECT COUNT(*) AS n FROM photos').get() as { n: number };
    expect(fotos.n, 'the photos reached the server').toBe(9);
    expect(violaciones).toEqual([]);
    // Chromium also writes refusals to the console, a second source should an event not have
    // reached the list.
    expect(p.consola.filter((linea) => /Content Security Policy/i.test(linea))).toEqual([]);
    expect(p.errores).toEqual([]);
  });
});
