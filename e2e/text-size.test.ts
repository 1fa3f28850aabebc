/*
 * Checks that the screens still fit a phone when the text is enlarged. One server stack serves all
 * cases; each opens its own page, brings a state about, has it measured inside the page and
 * expects no overflow of bars, covered control or split word. A second group reads the computed
 * size of the sign-in labels before and after a field is filled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarPila, pantallaAbierta, sesionIniciada, type Pila } from './harness.ts';
import { preoperacionalDeHoy } from './pdt-steps.ts';
import { abrirEstado, ESTADOS } from './screen-states.ts';
import { medirAjuste } from './text-fit.ts';

let pila: Pila;
beforeAll(async () => {
  pila = await iniciarPila();
  // With today's inspection saved, the activity screen stays open rather than sending to it.
  const p = await pila.pagina();
  await preoperacionalDeHoy(pila, await sesionIniciada(pila, p));
  // The inspection is held by the server, so this page can go; the cases open their own.
  await p.contexto.close();
});
afterAll(() => pila?.cerrar());

// Every screen and every state the audits open, at the phone's largest text and at its own.
describe.each([
  { letra: 200, width: 390, height: 844 },
  { letra: 200, width: 360, height: 640 },
  { letra: 100, width: 390, height: 844 },
  { letra: 100, width: 360, height: 640 },
])('text at $letra % on $width x $height', ({ letra, ...tamano }) => {
  it.each(ESTADOS)('$nombre: bars within a quarter of the height, every control tapped at its centre, no word split', async (estado) => {
    const p = await abrirEstado(pila, estado, tamano, letra);
    const m = await medirAjuste(p.page);
    // The limit is in pixels and doesn't grow with the text: 844 gives 211 and 640 gives 160, at
    // 200 % as at 100 %.
    expect(m.altoBarras, `fixed bars ${m.barras.join(' + ')}`).toBeLessThanOrEqual(tamano.height / 4);
    expect(m.tapados, 'controls covered at their centre').toEqual([]);
    expect(m.partidas, 'words split across lines').toEqual([]);
    expect(p.errores).toEqual([]);
    await p.contexto.close();
  });
});

describe("the sign-in's labels", () => {
  it.each([{ letra: 100 }, { letra: 200 }])('follow the text at $letra %, in the field and floated above it', async ({ letra }) => {
    const p = await pantallaAbierta(pila, 'index', { width: 390, height: 844 }, letra);
    const tamano = () => p.page.$$eval('#form_login label', (etiquetas) => etiquetas.map((e) => parseFloat(getComputedStyle(e).fontSize)));
    // Both labels start at 16 px times the text size, so 32 px at 200 %.
    expect(await tamano(), 'in the field').toEqual([(16 * letra) / 100, (16 * letra) / 100]);
    // Only the user field is filled, so only the first label is expected to float, at 14 px scaled
    // the same way: 28 px at 200 %.
    await p.page.fill('#user', 'operario');
    // Polled: the label moves up in a short transition.
    await expect.poll(async () => (await tamano())[0], { message: 'floated above it' }).toBe((14 * letra) / 100);
    await p.contexto.close();
  });
});
