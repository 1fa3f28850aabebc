/*
 * Runs a form's draft through whole lives of a screen: open it, enter values, open it again and
 * compare what the controls and the warning toasts show. Mounting the app anew puts blank markup
 * on the page, so whatever reappears came from storage. The tests also look at the stored records
 * directly, and break the storage in three ways: writes refused, a record deleted, and a database
 * that will not open. Storage work is asynchronous, so the helpers wait for it before anything is
 * checked.
 */
import { openDB } from 'idb';
import { describe, expect, it, vi } from 'vitest';
import { contextoActual } from '../shell/navigation.ts';
import type { Rutas } from '../shell/event-tables.ts';
import { esperarAlmacen, guardados, usarBorradores } from '../test/drafts.ts';
import { montarApp, usarPantallaDePrueba } from '../test/screens.ts';
import { terminarBorrador } from './draft-endings.ts';
import { iniciarBorrador } from './draft-session.ts';

usarPantallaDePrueba({ usuario: 'OPERARIO', token: 'tk-1' });
usarBorradores();

// A form of each kind of control a draft keeps: text, a choice, a box and two photo pickers.
const FORMULARIO = `<form id="prueba">
  <label for="obs">Observaciones</label><textarea id="obs"></textarea>
  <select id="turno"><option value=""></option><option value="noche">noche</option></select>
  <input type="checkbox" id="casco">
  <input type="file" id="foto1"><input type="file" id="foto2">
</form>`;
/**
 * The leading parts of the stored records' keys; the record's own name comes last, as in prueba,
 * OPERARIO, archivo:foto1.
 */
const CLAVE = ['prueba', 'OPERARIO'];
const RECUPERADO = 'Se recuperó el borrador guardado';

const rutas: Rutas = {
  cargadores: [],
  envios: {},
  pulsaciones: [],
  cambios: [],
  formularios: [],
  alIniciar: [(ctx) => iniciarBorrador(ctx, { formulario: '#prueba', clave: () => CLAVE, listas: [] })],
};

const $ = <T extends HTMLElement = HTMLInputElement>(id: string): T => document.getElementById(id) as T;
const toasts = (): string[] => [...document.querySelectorAll('.toast-advertencia')].map((t) => t.textContent?.trim() ?? '');
/**
 * Takes the last part of each key, which is the record's name without the draft's own key.
 */
const nombres = async (): Promise<string[]> => (await guardados()).map(([clave]) => String((clave as string[]).at(-1)));
/**
 * The content spells out the file's name, so a test can tell whether a restored photo has the
 * right bytes and not just the right name.
 */
const foto = (nombre: string): File => new File([`jpeg de ${nombre}`], nombre, { type: 'image/jpeg', lastModified: 1_700_000_000_000 });

/** Opens the form's screen afresh, as a reopened app does, and lets its draft be read. */
async function abrir(): Promise<void> {
  montarApp({ novedades: FORMULARIO }, rutas, 'novedades');
  await vi.advanceTimersByTimeAsync(100);
  await esperarAlmacen();
}

/** Enters a value in every control, with the events a user's entry fires, and lets it be stored. */
async function entrar(): Promise<void> {
  $<HTMLTextAreaElement>('obs').value = 'llanta baja';
  $<HTMLSelectElement>('turno').value = 'noche';
  $('casco').checked = true;
  // Setting a value from code fires no event, so the input event is sent by hand; it bubbles so
  // that a listener on an enclosing element hears it too.
  for (const id of ['obs', 'turno', 'casco']) $(id).dispatchEvent(new Event('input', { bubbles: true }));
  for (const id of ['foto1', 'foto2']) {
    // Script cannot construct a FileList directly, and a file input accepts nothing else; a
    // DataTransfer supplies one.
    const transferencia = new DataTransfer();
    transferencia.items.add(foto(`${id}.jpg`));
    $(id).files = transferencia.files;
    $(id).dispatchEvent(new Event('change', { bubbles: true }));
  }
  await esperarAlmacen();
}

const enPantalla = (): unknown[] => [
  $<HTMLTextAreaElement>('obs').value,
  $<HTMLSelectElement>('turno').value,
  $('casco').checked,
  $('foto1').files?.[0]?.name ?? null,
  $('foto2').files?.[0]?.name ?? null,
];

/** Makes the storage refuse every record whose name `falla` picks, as a full phone does, until the returned function is called. */
function llenarTelefono(falla: (nombre: string) => boolean): () => void {
  // Kept before the spy replaces it: looked up later, it would be the mock itself and call itself
  // without end.
  const poner = IDBObjectStore.prototype.put;
  // A plain function, not an arrow, because the real put must run with the object store it was
  // called on as its receiver.
  const espia = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, valor, clave) {
    if (Array.isArray(clave) && falla(String(clave.at(-1)))) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return poner.call(this, valor, clave);
  });
  return () => espia.mockRestore();
}

describe('a draft', () => {
  it('stores what was entered (text in the capitals the field keeps) in one record and each photo in its own, and puts it all back on the next opening', async () => {
    await abrir();
    await entrar();
    expect(await nombres()).toEqual(['archivo:foto1', 'archivo:foto2', 'fotos', 'valores']);
    expect((await guardados()).find(([clave]) => String(clave).endsWith('valores'))?.[1]).toEqual({ obs: 'LLANTA BAJA', turno: 'noche', casco: true });

    await abrir();
    expect(enPantalla()).toEqual(['LLANTA BAJA', 'noche', true, 'foto1.jpg', 'foto2.jpg']);
    // Reads the second photo's bytes, since a name alone would not show that two photos had their
    // contents swapped.
    expect(await $('foto2').files![0].text()).toBe('jpeg de foto2.jpg');
    expect(toasts()).toEqual([RECUPERADO]);
  });

  it('ends with its report: nothing is left of it, and the next opening is blank and silent', async () => {
    await abrir();
    await entrar();
    // The ending is looked up by screen context, so it has to be called while the screen that
    // started the draft is still the current one.
    terminarBorrador(contextoActual());
    await esperarAlmacen();
    expect(await nombres()).toEqual([]);
    await abrir();
    expect([enPantalla(), toasts()]).toEqual([['', '', false, null, null], []]);
  });

  // Values and photos are stored apart, so one refusal costs only its own part. With the record
  // valores refused, the text, choice and box come back blank while both photos return; with
  // archivo:foto2 refused, only that picker is empty.
  it.each([
    { caso: 'a photo refused', falla: (n: string) => n === 'archivo:foto2', dicho: 'la foto 2', vuelve: ['LLANTA BAJA', 'noche', true, 'foto1.jpg', null] },
    { caso: 'the text refused', falla: (n: string) => n === 'valores', dicho: 'Observaciones', vuelve: ['', '', false, 'foto1.jpg', 'foto2.jpg'] },
  ])('on a full phone, $caso: says so at once, keeps the rest, and names what it lacks when it comes back', async ({ falla, dicho, vuelve }) => {
    await abrir();
    const vaciar = llenarTelefono(falla);
    await entrar();
    // Comparing with a one-element list also requires that the warning appears exactly once,
    // however many writes the entry caused.
    expect(toasts().filter((t) => t.startsWith('Sin espacio en el teléfono'))).toEqual([expect.stringContaining(`No se pudo guardar: ${dicho}`)]);

    // Writes work again from here, so what is missing on the next opening was lost during the
    // entry and not while reopening.
    vaciar();
    await abrir();
    expect(enPantalla()).toEqual(vuelve);
    expect(toasts()).toEqual([expect.stringMatching(new RegExp(`^${RECUPERADO}, sin: .*${dicho}`))]);
  });

  it('whose photo went from the phone since (storage cleared, an older build) names the photo and puts back the rest', async () => {
    await abrir();
    await entrar();
    // Opened with no upgrade step, so it relies on the draft having already created the database
    // and its store.
    const db = await openDB('tarvo-borradores', 1);
    await db.delete('borradores', [...CLAVE, 'archivo:foto1']);
    // A connection left open could block a later deletion or version change of the same database.
    db.close();

    await abrir();
    // Only the first photo's record was deleted; the others still stand, so the remaining controls
    // are filled and the toast names the one photo.
    expect(enPantalla()).toEqual(['LLANTA BAJA', 'noche', true, null, 'foto2.jpg']);
    expect(toasts()).toEqual([`${RECUPERADO}, sin: la foto 1`]);
  });

  it('carries on without one where the phone gives no storage', async () => {
    // Throws from the call itself instead of failing through a request event. It stays in force
    // for both openings, so the second finds nothing to restore and shows no warning.
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await abrir();
    await entrar();
    await abrir();
    expect([enPantalla(), toasts()]).toEqual([['', '', false, null, null], []]);
  });
});
