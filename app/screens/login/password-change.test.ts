/*
 * Follows `alCambiarContrasena` when the new password does not open the user's wrap: a new data
 * key if no reports are at stake, otherwise a dialog that asks for the previous password or a
 * confirmed discard. Tests first wrap a key under 'antes', then put drafts or outbox entries
 * straight into IndexedDB, and then derive 'ahora' with the salt of that wrap, which must already
 * exist. Where the dialog is expected, the call's promise stays pending while the test works the
 * dialog, and is awaited after the answer.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { abrirBandeja, ENTRADAS } from '../../outbox/outbox-db.ts';
import { abrirLlave, crearLlave, salDeLlave } from './data-key-ring.ts';
import { alCambiarContrasena } from './password-change.ts';
import { claveNueva } from './verifier-key.ts';

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The helpers look the dialog up in the whole document, so one left by an earlier test would be
  // taken for the new one.
  document.body.innerHTML = '';
  return () => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  };
});

/** A draft of `usuario` on the phone, as its plain key counts it. */
async function borrador(usuario: string, pantalla = 'form'): Promise<void> {
  const db = await openDB('tarvo-borradores', 1, { upgrade: (d) => void d.createObjectStore('borradores') });
  // The user is the second part of the key, as in ['form', 'OPERARIO', 'valores'], so drafts can
  // be counted per user without opening what is sealed.
  await db.put('borradores', { iv: new Uint8Array(12), sellado: new ArrayBuffer(8) }, [pantalla, usuario, 'valores']);
  db.close();
}

const borradores = async (): Promise<number> => {
  const db = await openDB('tarvo-borradores', 1, { upgrade: (d) => void d.createObjectStore('borradores') });
  // Counts the drafts of all users together, so a test that also adds one for 'OTRO' must include
  // it in the expected number.
  const n = await db.count('borradores');
  db.close();
  return n;
};

const dialogo = (): HTMLElement | null => document.querySelector('.contrasena-modal');
const texto = (): string => dialogo()?.querySelector('[data-pregunta]')?.textContent ?? '';
/**
 * Both footers are in the dialog from the start and one is hidden, so the buttons listed tell
 * which step is showing.
 */
const visibles = (): string[] =>
  [...(dialogo()?.querySelectorAll<HTMLButtonElement>('.modal-footer:not([hidden]) button') ?? [])].map((b) => b.textContent ?? '');
/**
 * Both steps have a button named 'Descartar'. Looking in the visible footer alone makes the same
 * call ask for the confirmation first and confirm it the second time.
 */
const pulsar = (nombre: string): void =>
  [...dialogo()!.querySelectorAll<HTMLButtonElement>('.modal-footer:not([hidden]) button')].find((b) => b.textContent === nombre)!.click();

async function escribirAnterior(pass: string): Promise<void> {
  await vi.waitFor(() => expect(dialogo()).not.toBeNull());
  const campo = dialogo()!.querySelector<HTMLInputElement>('#contrasena-anterior')!;
  // The field is disabled while an answer is being tried, and a wrong answer empties it. Text put
  // in before it is enabled again would be erased.
  await vi.waitFor(() => expect(campo.disabled).toBe(false));
  campo.value = pass;
  // `requestSubmit` fires the submit event the dialog listens to, which a plain `submit()` would
  // not.
  dialogo()!.querySelector('form')!.requestSubmit();
}

/** The new password's derivation, as the sign-in makes it with the kept salt. */
const nueva = async (pass: string) => claveNueva(pass, (await salDeLlave('OPERARIO'))!);

// Each derivation runs the full iteration count, a fraction of a second apiece.
describe('a password changed on the server', { timeout: 30_000 }, () => {
  it('with nothing sealed under the old one: a new key, no question', async () => {
    await crearLlave('OPERARIO', await claveNueva('antes'));
    // A draft of another user does not count: OPERARIO has nothing to lose, so the key can be
    // replaced without asking.
    await borrador('OTRO');
    const d = await nueva('ahora');
    expect(await alCambiarContrasena('OPERARIO', d)).toBeInstanceOf(CryptoKey);
    expect(dialogo()).toBeNull();
    // The new password opens the wrap now kept, so the new key has taken the place of the one
    // under 'antes'.
    expect(await abrirLlave('OPERARIO', d.envoltura)).toBeInstanceOf(CryptoKey);
  });

  it('asks for the previous password until it opens the reports, then the new password opens the same key', async () => {
    await crearLlave('OPERARIO', await claveNueva('antes'));
    await borrador('OPERARIO');
    await borrador('OPERARIO', 'datos_actividad');
    const d = await nueva('ahora');
    // Not awaited here: it settles once the dialog is answered, so waiting at this point would
    // hang the test.
    const llave = alCambiarContrasena('OPERARIO', d);

    await escribirAnterior('otra');
    await vi.waitFor(() => expect(dialogo()!.querySelector('[data-error]')!.textContent).toBe('La contraseña anterior no es correcta'));
    // After a wrong password the question is still up with its count. The 2 are OPERARIO's drafts
    // on two screens, which also gives the plural wording.
    expect(texto()).toBe('Hay 2 reportes guardados en este teléfono con su contraseña anterior. Escríbala para abrirlos.');
    await escribirAnterior('antes');
    expect(await llave).toBeInstanceOf(CryptoKey);
    expect(dialogo()).toBeNull();
    expect(await abrirLlave('OPERARIO', d.envoltura), 'wrapped under the new password').toBeInstanceOf(CryptoKey);
    expect(await borradores()).toBe(2);
  });

  it('"Descartar" only after a confirmation that names what is lost; "Volver" goes back to the question', async () => {
    await crearLlave('OPERARIO', await claveNueva('antes'));
    await borrador('OPERARIO');
    await borrador('OTRO');
    const d = await nueva('ahora');
    const llave = alCambiarContrasena('OPERARIO', d);
    await vi.waitFor(() => expect(dialogo()).not.toBeNull());
    expect(visibles()).toEqual(['Abrir', 'Descartar']);

    pulsar('Descartar');
    expect(texto()).toBe('Se perderá 1 reporte guardado en este teléfono, con lo escrito y sus fotos. ¿Descartarlo?');
    expect(visibles()).toEqual(['Descartar', 'Volver']);
    // The 2 are one draft of OPERARIO and one of OTRO, while the dialog names 1, the user's own.
    expect(await borradores(), 'nothing dropped yet').toBe(2);
    pulsar('Volver');
    expect(visibles()).toEqual(['Abrir', 'Descartar']);

    // The first press moves to the confirmation and the second one confirms. The step changes
    // synchronously, so no wait is needed between them.
    pulsar('Descartar');
    pulsar('Descartar');
    expect(await llave).toBeInstanceOf(CryptoKey);
    expect(await borradores(), "only the user's own drafts go").toBe(1);
    expect(await abrirLlave('OPERARIO', d.envoltura)).toBeInstanceOf(CryptoKey);
  });

  it("counts the outbox's sealed reports with the drafts, and \"Descartar\" takes the user's own alone", async () => {
    await crearLlave('OPERARIO', await claveNueva('antes'));
    // Opened with the outbox's own function, so the store has the app's layout. The connection
    // stays open to read the entries again at the end.
    const bandeja = await abrirBandeja();
    // The user stands in plain beside the sealed content, so an entry can be counted or removed
    // for its owner without a key.
    const sellado = (id: number, usuario: string) => ({ id, usuario, cuenta: 'porEnviar', iv: new Uint8Array(12), sellado: new ArrayBuffer(8) });
    await bandeja.put(ENTRADAS, sellado(1, 'OPERARIO'));
    await bandeja.put(ENTRADAS, sellado(2, 'OTRO'));
    const d = await nueva('ahora');
    const llave = alCambiarContrasena('OPERARIO', d);
    await vi.waitFor(() => expect(dialogo()).not.toBeNull());
    pulsar('Descartar');
    // No draft exists in this test, so the 1 comes from the outbox alone; OTRO's entry is left out
    // of it.
    expect(texto()).toBe('Se perderá 1 reporte guardado en este teléfono, con lo escrito y sus fotos. ¿Descartarlo?');
    pulsar('Descartar');
    expect(await llave).toBeInstanceOf(CryptoKey);
    expect((await bandeja.getAll(ENTRADAS)).map((r: { usuario: string }) => r.usuario), "only the user's own report goes").toEqual(['OTRO']);
  });
});
