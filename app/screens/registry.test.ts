/*
 * Checks the table of screens against what loading really gives: each entry is opened through its
 * family's code and compared with its definition, and unknown names and absent layouts are tried
 * too.
 */
import { describe, expect, it } from 'vitest';
import { REGISTRO, pantallasDe } from './registry.ts';
import { pantallaLista, prepararPantalla } from './screen-loading.ts';

describe('the screen registry', () => {
  it("opens every screen from its entry and its family's folder", async () => {
    for (const [nombre, entrada] of Object.entries(REGISTRO)) {
      await prepararPantalla(nombre);
      const { definicion, familia } = pantallaLista(nombre);
      expect({ titulo: definicion.titulo, marca: definicion.marca }, nombre).toEqual({ titulo: entrada.titulo, marca: 'marca' in entrada ? entrada.marca : undefined });
      expect(definicion.layout, nombre).toMatch(/<\w/);
      expect(definicion.layout, `${nombre}: icons written in`).not.toContain('{{icono:');
      expect(familia === null, nombre).toBe(entrada.familia === null);
      // Null means there is nothing left to wait for, as the first call already loaded the screen.
      expect(prepararPantalla(nombre), `${nombre}: loaded once`).toBeNull();
    }
  });

  it('opens the sign-in for a name that is no screen', () => {
    // "constructor" is there because a plain object inherits that key, so a careless lookup would
    // find something.
    for (const nombre of ['', 'constructor', 'desconocida']) expect(pantallaLista(nombre).definicion.titulo, nombre).toBe('Login Tarvo');
  });

  it("names the screen whose layout its family's folder lacks", () => {
    expect(() => pantallasDe('pdt', { listados_pdt: '<main></main>', actividades_pdt: '<main></main>' })).toThrow(
      'Screen datos_actividad: expected its layout in pdt/pdt-layouts.ts, found none',
    );
  });
});
