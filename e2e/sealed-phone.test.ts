// What a phone keeps is unreadable from its files: a persistent profile, drafts with photos and
// kept lists written, the worker signed out and the browser closed, then every file of the profile
// searched for what the worker typed, a name from a kept list and each photo's bytes.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../server/auth/users.ts';
import { iniciarPila, sesionIniciada, type Pagina, type Pila } from './harness.ts';
import { abrirFormulario, ingresar, rellenar } from './inspection-steps.ts';
import { entradaDelMenu } from './menu-steps.ts';
import { abrirActividad, abrirSeccion, elegirFotos, fotosDe, llenarDatos, marcarHerramientasYMaquinas, marcarTrabajadores, preoperacionalDeHoy } from './pdt-steps.ts';
import { borradores } from './phone-storage.ts';

const OTRA = { usuario: 'SUPERVISORA', pass: 'obra-norte-2026' };
const OBSERVACION = 'LLANTA TRASERA BAJA';
const KILOMETRAJE = '48210';
const HSE = 'CASCO Y GUANTES DIELÉCTRICOS';
const TRABAJADOR = 'LUZ MERY';
const RECUPERADO = 'Se recuperó el borrador guardado';

let pila: Pila;
beforeAll(async () => {
  pila = await iniciarPila();
  await createUser(pila.servidor.db, OTRA.usuario, OTRA.pass);
});
afterAll(() => pila?.cerrar());

function archivos(carpeta: string): string[] {
  return readdirSync(carpeta).flatMap((nombre) => {
    const ruta = join(carpeta, nombre);
    const datos = statSync(ruta, { throwIfNoEntry: false });
    if (!datos) return [];
    return datos.isDirectory() ? archivos(ruta) : datos.isFile() ? [ruta] : [];
  });
}

/** Every file of the profile that holds one of the runs, by what it holds. */
function hallados(carpeta: string, buscados: Record<string, Buffer>): string[] {
  const encontrados: string[] = [];
  for (const ruta of archivos(carpeta)) {
    const contenido = readFileSync(ruta);
    for (const [que, bytes] of Object.entries(buscados)) if (contenido.includes(bytes)) encontrados.push(`${que} in ${ruta}`);
  }
  return encontrados;
}

const toasts = (p: Pagina): Promise<string[]> => p.page.locator('.toast-advertencia strong').allTextContents();

describe('sealed on the phone', () => {
  it('leaves nothing typed, listed or photographed readable in the profile, gives it back to its worker, and nothing to another', async () => {
    const p = await pila.paginaConDisco();
    await preoperacionalDeHoy(pila, await sesionIniciada(pila, p));
    const fotos = fotosDe(200 * 1024);

    await abrirFormulario(p.page);
    await rellenar(p.page, new Date().toISOString().slice(0, 10));
    await expect.poll(async () => (await borradores(p.page)).length, { message: 'the inspection kept' }).toBe(1);

    await abrirActividad(p.page, pila.base, 'PDT-2026-001', 'ACT-2026-014');
    await llenarDatos(p.page);
    await marcarTrabajadores(p.page, { [TRABAJADOR]: '45' });
    await marcarHerramientasYMaquinas(p.page, ['DETECTOR DE TENSIÓN', 'CAMIÓN GRÚA CON CANASTA']);
    await abrirSeccion(p.page, 'seccion_soportes');
    await elegirFotos(p.page, fotos);
    await expect.poll(async () => (await borradores(p.page)).length, { message: 'both drafts kept, the photos too', timeout: 30_000 }).toBe(12);

    await entradaDelMenu(p.page, 'Cerrar Sesion');
    await p.page.waitForSelector('#form_login');
    await p.contexto.close();

    const texto = (t: string): Record<string, Buffer> => ({ [`"${t}" (UTF-8)`]: Buffer.from(t, 'utf8'), [`"${t}" (UTF-16)`]: Buffer.from(t, 'utf16le') });
    const buscados: Record<string, Buffer> = {
      ...texto(OBSERVACION),
      ...texto(OBSERVACION.toLowerCase()),
      ...texto(HSE),
      ...texto(TRABAJADOR),
      ...Object.fromEntries(fotos.map((f, i) => [`photo ${i + 1}`, f.bytes.subarray(100_000, 100_048)])),
    };
    // The mileage alone is too short a run to tell from other bytes: it is looked for beside its field's name.
    buscados['the mileage'] = Buffer.from(`"preop_velocimetro":"${KILOMETRAJE}"`);
    expect(hallados(p.perfil, buscados)).toEqual([]);

    const otra = await pila.paginaConDisco(p.perfil);
    await sesionIniciada(pila, otra);
    await abrirFormulario(otra.page);
    await otra.page.locator('.toast-advertencia').first().waitFor();
    expect(await toasts(otra)).toEqual([RECUPERADO]);
    expect(await otra.page.locator('input[name="velocimetro"]').inputValue()).toBe(KILOMETRAJE);
    await abrirActividad(otra.page, pila.base, 'PDT-2026-001', 'ACT-2026-014');
    await otra.page.locator('.toast-advertencia').first().waitFor();
    expect(await otra.page.locator('.selector-archivo-nombre').allTextContents()).toEqual(fotos.map((f) => f.nombre));
    await otra.page.click('#pdtFinalBoton');
    await otra.page.waitForSelector('#notificacion .notificacion-titulo:has-text("DATOS DE ACTIVIDAD ENVIADOS")');
    const id = (pila.servidor.db.prepare("SELECT id FROM activities WHERE ref = 'ACT-2026-014'").get() as { id: number }).id;
    expect(pila.servidor.db.prepare('SELECT asp_hseq FROM activity_reports WHERE activity_id = ?').all(id), 'sent once').toEqual([{ asp_hseq: HSE }]);

    await entradaDelMenu(otra.page, 'Cerrar Sesion');
    await otra.page.waitForSelector('#form_login');
    await ingresar(otra.page, OTRA.usuario, OTRA.pass);
    await otra.page.waitForSelector('.pantalla-inicio');
    await abrirFormulario(otra.page);
    await otra.page.waitForSelector('#idLoader', { state: 'detached' });
    expect(await otra.page.locator('input[name="velocimetro"]').inputValue(), "the first worker's inspection is not shown").toBe('');
    expect(await toasts(otra)).toEqual([]);
    // The first worker's records are there, sealed: under the second one's key, none opens.
    const abiertos = await otra.page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((ok) => (indexedDB.open('tarvo-borradores').onsuccess = (e) => ok((e.target as IDBOpenDBRequest).result)));
      const valores = await new Promise<unknown[]>((ok) => (db.transaction('borradores').objectStore('borradores').getAll().onsuccess = (e) => ok((e.target as IDBRequest<unknown[]>).result)));
      db.close();
      return valores.filter((v) => !(typeof v === 'object' && v !== null && 'sellado' in v)).length;
    });
    expect(abiertos, 'every record of the first worker still sealed').toBe(0);
    expect(otra.errores).toEqual([]);
  });
});
