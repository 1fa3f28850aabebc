/*
 * Exercises the inspection draft from outside: opens the screen, enters values with real events,
 * opens it again and looks at the fields, the toast and the stored records. Most cases follow the
 * same path, `abrir`, `teclear`, then a second `abrir` that must restore or refuse the draft.
 * Storage finishes on its own schedule, so `esperarAlmacen` has to come before each look at the
 * records. The second group plants damaged or outdated records, or makes storage fail, and expects
 * the form to go on working.
 */
import { describe, expect, it, vi } from 'vitest';
import { abrirPantalla } from '../../shell/navigation.ts';
import { esperarAlmacen, guardados, plantar, usarBorradores } from '../../test/drafts.ts';
import { abrirInspeccion, campo, checklist, enviar, form, listas, rellenar, type Servidor } from '../../test/inspection.ts';
import { json, usarPantallaDePrueba, type Respondedor } from '../../test/screens.ts';

vi.mock('../../shell/modal.ts', () => ({ alertaModal: vi.fn(() => new Promise<void>(() => {})) }));

usarPantallaDePrueba({ usuario: 'OPERARIO', token: 'tk-1' });
usarBorradores();

const RECUPERADO = 'Se recuperó el borrador guardado';
const toasts = (): string[] => [...document.querySelectorAll('.toast-advertencia strong')].map((t) => t.textContent ?? '');
/**
 * Keeps only inspection submissions, since loading the plates also calls the server.
 */
const envios = (s: Servidor) => s.enviadas.filter((e) => e.operacion === 'GestionarPreoperacion');

/** Opens the inspection and lets its plates and its draft come in. */
async function abrir(tabla: Record<string, Respondedor> = {}): Promise<Servidor> {
  // Timers are advanced first so that the screen starts, and only then is the storage awaited.
  const servidor = abrirInspeccion(tabla);
  await vi.advanceTimersByTimeAsync(100);
  await esperarAlmacen();
  return servidor;
}

/** The values `rellenar` picks, entered with the events a user's entry fires, and lower-case observations. */
async function teclear(): Promise<void> {
  rellenar();
  campo<HTMLTextAreaElement>('observaciones').value = 'llanta baja';
  for (const control of form().querySelectorAll('select, input, textarea')) {
    // Setting `value` from code fires no event, so without these the draft would never learn of
    // the entries.
    control.dispatchEvent(new Event('input', { bubbles: true }));
  }
  await esperarAlmacen();
}

const valores = (): string[] => [...form().querySelectorAll<HTMLInputElement>('[name]')].map((c) => c.value);

describe('the inspection draft', () => {
  it('what was entered comes back when the screen opens again, with the toast, and nothing is sent', async () => {
    await abrir();
    await teclear();
    const entrado = valores();
    const registros = await guardados();
    // One record per screen and user, under a three-part key ending in 'valores'.
    expect(registros.map(([clave]) => clave)).toEqual([['form', 'OPERARIO', 'valores']]);
    expect(JSON.stringify(registros), 'the session token is never part of a draft').not.toContain('tk-1');

    const servidor = await abrir();
    // The observations were typed in lower case and come back in capitals; the other values return
    // unchanged.
    expect(valores()).toEqual(entrado.map((v) => (v === 'llanta baja' ? 'LLANTA BAJA' : v)));
    expect(toasts()).toEqual([RECUPERADO]);
    expect(envios(servidor)).toEqual([]);
  });

  it('the plate waits for its list; what is typed meanwhile keeps it in the draft', async () => {
    await abrir();
    await teclear();
    // Keeps the answer's `resolve`, so the test decides when the plates arrive.
    let placas: (r: ReturnType<typeof json>) => void = () => {};
    await abrir({ listarvehiculos: () => new Promise((r) => (placas = r)) });
    expect(campo<HTMLSelectElement>('placa').selectedIndex, 'no list yet').toBe(0);
    expect(campo('velocimetro').value).toBe('48210');
    campo('velocimetro').value = '48300';
    campo('velocimetro').dispatchEvent(new Event('input', { bubbles: true }));
    await esperarAlmacen();
    // Typing saves the draft while the plate list is still empty. The saved plate must remain '7'
    // and not be overwritten by the unpicked control.
    expect((await guardados())[0][1]).toMatchObject({ preop_placa: '7', preop_velocimetro: '48300' });

    placas(json([{ rowid: 4, ref: 'klm482' }, { rowid: 7, ref: 'tsp915' }]));
    await esperarAlmacen();
    expect(campo<HTMLSelectElement>('placa').value).toBe('7');
  });

  it('a plate no longer listed stays unpicked and leaves the draft', async () => {
    await abrir();
    await teclear();
    await abrir({ listarvehiculos: () => json([{ rowid: 4, ref: 'klm482' }]) });
    expect(campo<HTMLSelectElement>('placa').selectedIndex).toBe(0);
    // A change in an unrelated field triggers the next save, and it is this save that must omit
    // the plate that is gone.
    checklist()[0].dispatchEvent(new Event('change', { bubbles: true }));
    await esperarAlmacen();
    expect((await guardados())[0][1]).not.toHaveProperty('preop_placa');
  });

  it('a field changed before the draft is read keeps what the user entered', async () => {
    await abrir();
    await teclear();
    // Opened without `abrir`, which would wait for the draft; here the user types before it has
    // been read.
    abrirInspeccion();
    await vi.advanceTimersByTimeAsync(100);
    campo('velocimetro').value = '1';
    campo('velocimetro').dispatchEvent(new Event('input', { bubbles: true }));
    await esperarAlmacen();
    // Restoring goes field by field: the typed '1' wins over the stored 48210, while the untouched
    // date still comes back.
    expect([campo('velocimetro').value, campo('fecha').value]).toEqual(['1', '2026-03-02']);
    expect((await guardados())[0][1]).toMatchObject({ preop_velocimetro: '1', preop_fecha: '2026-03-02' });
  });

  it('a screen left before its draft is read puts nothing back anywhere', async () => {
    await abrir();
    await teclear();
    abrirInspeccion();
    await vi.advanceTimersByTimeAsync(100);
    abrirPantalla('inicio');
    await esperarAlmacen();
    expect([document.querySelector('#menu') !== null, toasts()]).toEqual([true, []]);
    // Leaving early must not cost the user the draft: the record is still there for the next
    // visit.
    expect(await guardados()).toHaveLength(1);
  });

  // Cancelling and leaving through the menu both lead to `inicio`, but only cancelling discards
  // the draft. Likewise, a submission discards it only when the server answers with a true
  // `Estado`.
  it.each([
    { caso: 'a true Estado', queda: false, salir: () => enviar() },
    { caso: 'a false Estado', queda: true, salir: () => enviar(), estado: false },
    { caso: '× CANCELAR', queda: false, salir: async () => form().querySelector<HTMLElement>('[data-abrir="inicio"]')!.click() },
    { caso: 'leaving through the menu', queda: true, salir: async () => abrirPantalla('inicio') },
  ])('$caso → draft kept: $queda', async ({ salir, queda, estado = true }) => {
    await abrir({ GestionarPreoperacion: () => json({ Estado: estado, Msg: 'ok', Id: 'PO-1' }) });
    await teclear();
    await salir();
    await esperarAlmacen();
    // Checked twice: in the storage now, and by the toast after opening again.
    expect((await guardados()).length > 0).toBe(queda);
    await abrir();
    expect(toasts()).toEqual(queda ? [RECUPERADO] : []);
  });

  it('each user has a draft of their own', async () => {
    await abrir();
    await teclear();
    // The draft's key includes the user, so switching the name hides the first user's draft
    // without deleting it, as the last step confirms.
    sessionStorage.setItem('usuario', 'OTRO');
    await abrir();
    expect(listas().every((l) => l.selectedIndex === 0) && campo('velocimetro').value === '').toBe(true);
    expect(toasts()).toEqual([]);
    sessionStorage.setItem('usuario', 'OPERARIO');
    await abrir();
    expect(campo('velocimetro').value).toBe('48210');
  });
});

describe('a draft that cannot be used', () => {
  const enBlanco = (): boolean => listas().every((l) => l.selectedIndex === 0) && campo('velocimetro').value === '';

  it.each([
    { caso: 'values stored as text', valores: 'velocimetro=48210' },
    { caso: 'values stored as a list', valores: ['48210'] },
    { caso: 'no values at all', valores: null },
  ])('$caso: dropped without a word', async ({ valores }) => {
    await plantar(['form', 'OPERARIO', 'valores'], valores);
    await abrir();
    expect(enBlanco()).toBe(true);
    expect(toasts()).toEqual([]);
    // An unusable record is also deleted, so it is not met again at the next opening.
    expect(await guardados()).toEqual([]);
  });

  it('an older build’s draft: what this screen knows comes back, the rest is ignored', async () => {
    // Two values are usable. The numeric date and the false `preop_extintor` are not strings and
    // leave their fields empty, and `preop_tacografo` matches no field on this screen.
    await plantar(['form', 'OPERARIO', 'valores'], {
      preop_velocimetro: '48210', preop_cono: 'regular', preop_fecha: 20260302, preop_tacografo: 'bueno', preop_extintor: false,
    });
    // An extra record under the same screen and user does not keep the values from being restored.
    await plantar(['form', 'OPERARIO', 'version'], 3);
    await abrir();
    expect([campo('velocimetro').value, campo('cono').value, campo('fecha').value, campo('extintor').value])
      .toEqual(['48210', 'regular', '', '']);
    expect(toasts()).toEqual([RECUPERADO]);
  });

  const leerFalla = () =>
    vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementationOnce(() => {
      throw new DOMException('Storage cleared', 'UnknownError');
    });

  it.each([
    { caso: 'IndexedDB missing', romper: () => vi.stubGlobal('indexedDB', undefined), recupera: false },
    { caso: 'a read that fails', romper: leerFalla, recupera: false },
    {
      caso: 'a full storage',
      // Only writing fails here, so the draft planted beforehand can still be read, and '999' and
      // the toast are expected.
      romper: () => vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
        throw new DOMException('Quota exceeded', 'QuotaExceededError');
      }),
      recupera: true,
    },
  ])('$caso: the screen works as without drafts', async ({ romper, recupera }) => {
    await plantar(['form', 'OPERARIO', 'valores'], { preop_velocimetro: '999' });
    // Comes after planting, which itself needs working storage.
    romper();
    const servidor = await abrir({ GestionarPreoperacion: () => json({ Estado: true, Msg: 'ok', Id: 'PO-1' }) });
    expect([campo('velocimetro').value, toasts()]).toEqual(recupera ? ['999', [RECUPERADO]] : ['', []]);
    await teclear();
    await enviar();
    // Whatever happens to the draft, the form must still be sent, and exactly once.
    expect(envios(servidor)).toHaveLength(1);
  });

  it('a draft that fails to read is removed', async () => {
    await plantar(['form', 'OPERARIO', 'valores'], { preop_velocimetro: '999' });
    leerFalla();
    await abrir();
    expect(await guardados()).toEqual([]);
  });
});
