/*
 * Runs the inspection screen from opening to outcome against a fake server that answers by
 * operation. `abrir` opens the screen with a table of replies, `rellenar` fills the form and
 * `enviar` presses; the tests then look at the banner, the toasts, the form, the outbox and the
 * requests that went out. Time is moved by hand, so a test must advance it for the plate list to
 * arrive or the screen to change. The receipt dialog is replaced, and `confirmar` stands for the
 * user closing it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { INSPECTION_ITEMS as ITEMS } from '../../../protocol/inspection.ts';
import { SinRespuesta } from '../../api/no-reply.ts';
import { entradasDe } from '../../outbox/outbox-store.ts';
import { alertaModal } from '../../shell/modal.ts';
import { asentarAlmacen, asentarRegistro, esperarAlmacen, usarBorradores } from '../../test/drafts.ts';
import { json, respuestasPorOperacion, usarPantallaDePrueba, vaciarPromesas, type Respondedor } from '../../test/screens.ts';
import { abrirInspeccion, banner, campo, checklist, enviar, form, listas, rellenar, type Servidor } from '../../test/inspection.ts';

// With the dialog replaced, a test can look at the screen both before and after the receipt is
// confirmed.
vi.mock('../../shell/modal.ts', () => ({ alertaModal: vi.fn() }));

const GUARDADO = { Estado: true, Msg: 'Preoperacional registrado', Id: 'PO-000012' };
/**
 * The receipt joins the reply's `Msg` and `Id` from `GUARDADO` with fixed words.
 */
const RECIBO = 'Preoperacional registrado. Su código es: PO-000012';

let servidor: Servidor;
let confirmar: () => void;

const abrir = (tabla: Record<string, Respondedor>): void => {
  servidor = abrirInspeccion(tabla);
};
/**
 * The plate list request is recorded as well, so the inspections have to be picked out before they
 * are counted.
 */
const envios = () => servidor.enviadas.filter((e) => e.operacion === 'GestionarPreoperacion');

usarPantallaDePrueba({ usuario: 'OPERARIO', token: 'tk-1' });
usarBorradores();
beforeEach(() => {
  // The reset drops the calls of earlier tests, which the checks for no receipt rely on. Each call
  // stores its own resolver, so `confirmar` closes the latest dialog.
  vi.mocked(alertaModal).mockReset().mockImplementation(() => new Promise<void>((r) => (confirmar = r)));
});

describe('the plate list', () => {
  it('holds the placeholder then one entry per record with "ref", as text in capitals', async () => {
    abrir({});
    await vi.advanceTimersByTimeAsync(100);
    const placa = campo<HTMLSelectElement>('placa');
    // Each value is the record's `rowid` and each text its `ref` in capitals, after the empty
    // placeholder. The second plate contains a tag to show that it stays text.
    expect([...placa.options].map((o) => [o.value, o.textContent])).toEqual([
      ['', ''],
      ['4', 'KLM482'],
      ['7', '<B>TSP915</B>'],
    ]);
    expect(listas().every((l) => l.selectedIndex === 0 && l.value === ''), 'every list starts unpicked').toBe(true);
    expect(placa.querySelector('b'), 'server text is never markup').toBeNull();
    expect(console.log).toHaveBeenCalledWith('2 Placas cargadas con éxito...');
    // The plate list is the first thing the screen asks for, and it carries nothing but the
    // credentials.
    const cuerpo = servidor.enviadas[0].peticion.cuerpo as FormData;
    expect([...cuerpo.entries()]).toEqual([['usuario', 'OPERARIO'], ['token', 'tk-1']]);
  });

  // With only the placeholder to pick, the plate's value stays empty, so even a filled form stops
  // at the check for empty fields.
  it('a reply with no record carrying "ref" leaves only the placeholder, and the form never passes', async () => {
    abrir({ listarvehiculos: () => json([{ rowid: 1, placa: 'KLM482' }]) });
    await vi.advanceTimersByTimeAsync(100);
    expect(campo<HTMLSelectElement>('placa').options).toHaveLength(1);
    rellenar();
    await enviar();
    expect(banner().titulo).toBe('CAMPOS VACIOS');
    expect(envios()).toEqual([]);
  });
});

describe('sending the inspection', () => {
  beforeEach(async () => {
    abrir({ GestionarPreoperacion: () => json(GUARDADO) });
    await vi.advanceTimersByTimeAsync(100);
  });

  // Each case leaves a different gap: the whole form, one item of the checklist put back on its
  // empty first option, or a single text field.
  it.each([
    { caso: 'at once after opening', preparar: () => {} },
    { caso: 'with the last item unrated', preparar: () => (rellenar(), (checklist().at(-1)!.selectedIndex = 0)) },
    { caso: 'without the mileage', preparar: () => (rellenar(), (campo('velocimetro').value = '')) },
  ])('$caso: the warning shows and nothing is sent', async ({ preparar }) => {
    preparar();
    await enviar();
    expect(banner()).toEqual({
      titulo: 'CAMPOS VACIOS',
      mensaje: 'Por favor verifique que todos los Campos estén diligenciados correctamente',
      clase: expect.stringContaining('notificacion-advertencia'),
    });
    expect(envios()).toEqual([]);
  });

  it('posts every named field in screen order, then usuario and token, with the values picked', async () => {
    rellenar();
    await enviar();
    const campos = [...(envios()[0].peticion.cuerpo as FormData).entries()];
    // Read from the form itself, so this check follows the markup; the written list further down
    // is what catches a field renamed or moved on the screen.
    const enPantalla = [...form().querySelectorAll('[name]')].map((c) => c.getAttribute('name'));
    expect(campos.map(([n]) => n)).toEqual([...enPantalla, 'usuario', 'token']);
    expect(campos.map(([n]) => n), 'the names the server stores').toEqual([
      'placa', 'velocimetro', 'fecha', ...ITEMS, 'observaciones', 'usuario', 'token',
    ]);
    const valores = Object.fromEntries(campos);
    expect(valores).toMatchObject({ placa: '7', velocimetro: '48210', fecha: '2026-03-02', observaciones: '' });
    // The ratings repeat in fours by position: item 0 is "bueno", item 5 is "regular" (5 % 4 = 1).
    // A value sent under its neighbour's name would therefore show.
    expect(ITEMS.map((item) => valores[item])).toEqual(
      ITEMS.map((_, i) => ['bueno', 'regular', 'malo', 'noaplica'][i % 4]),
    );
    expect(valores).toMatchObject({ usuario: 'OPERARIO', token: 'tk-1' });
  });

  it('once saved: the receipt first; after confirming, the banner, the restored form and inicio 3 s later', async () => {
    rellenar();
    await enviar();
    expect(alertaModal).toHaveBeenCalledWith(RECIBO);
    expect(banner().titulo, 'no banner before the user confirms').toBeNull();
    // The banner and the cleared form hang on the dialog's promise, so they appear only once it
    // resolves and the pending promises have run.
    confirmar();
    await vaciarPromesas();
    expect(banner()).toEqual({
      titulo: 'PREOPERACIONAL INGRESADO',
      mensaje: RECIBO,
      clase: expect.stringContaining('notificacion-informacion'),
    });
    expect(checklist().every((l) => l.value === 'bueno'), 'every item back on "Bueno"').toBe(true);
    expect(campo<HTMLSelectElement>('placa').selectedIndex).toBe(0);
    expect([campo('velocimetro').value, campo('fecha').value]).toEqual(['', '']);
    // 2900 ms and then 100 ms more pin the move to three seconds: not yet at the first check, done
    // at the second.
    await vi.advanceTimersByTimeAsync(2900);
    expect(document.querySelector('#menu')).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(document.querySelector('#menu')).not.toBeNull();
  });

  // Success does not need a literal `true`: 1 and "si" pass too. With `Msg` and `Id` missing, the
  // receipt keeps just its fixed words.
  it.each([
    { caso: 'Estado 1', respuesta: { Estado: 1, Msg: 'Guardado', Id: 31 }, recibo: 'Guardado. Su código es: 31' },
    { caso: 'absent Msg and Id show as nothing', respuesta: { Estado: 'si' }, recibo: '. Su código es: ' },
  ])('any other Estado counts as saved: $caso', async ({ respuesta, recibo }) => {
    // Replaces the server after the screen has opened, so the plates are already there and only
    // the reply to the inspection changes.
    servidor = respuestasPorOperacion({ GestionarPreoperacion: () => json(respuesta) });
    rellenar();
    await enviar();
    expect(alertaModal).toHaveBeenCalledWith(recibo);
  });

  it('a second press while the first is on its way sends once', async () => {
    rellenar();
    // Both submits happen in the same turn, before any reply can arrive, so only the hold on the
    // form can stop the second.
    form().requestSubmit();
    form().requestSubmit();
    await asentarRegistro();
    expect(envios()).toHaveLength(1);
  });
});

describe('replies that store nothing', () => {
  const NO_INGRESADO = 'El Preoperacional no puedo ser ingresado';
  // Gives the expected title and message of a refusal; a reason, when there is one, follows a
  // colon.
  const rechazado = (porque?: string): [string, string] => ['PREOPERACIONAL NO INGRESADO', porque ? `${NO_INGRESADO}: ${porque}` : NO_INGRESADO];
  // `false`, 0, `null` and empty text all refuse, even with an `Id` beside them. A reply without
  // `Estado` shows no banner under status 200 but is a refusal under 400. When the body cannot be
  // read, a failing status is put into words, while a 200 gives only the general error.
  it.each([
    { caso: 'Estado false', responder: () => json({ Estado: false, Msg: 'Fecha futura' }, 400), banner: rechazado('Fecha futura') },
    { caso: 'Estado 0', responder: () => json({ Estado: 0 }), banner: rechazado() },
    { caso: 'Estado null', responder: () => json({ Estado: null, Msg: 'x', Id: 3 }), banner: rechazado('x') },
    { caso: 'Estado empty text', responder: () => json({ Estado: '' }), banner: rechazado() },
    { caso: 'no Estado', responder: () => json({ Msg: 'ok', Id: 3 }), banner: [null, null] },
    { caso: 'a refusal in the error shape', responder: () => json({ Msg: 'La fecha no puede ser posterior a hoy' }, 400), banner: rechazado('La fecha no puede ser posterior a hoy') },
    { caso: "a proxy's page", responder: () => ({ estado: 413, texto: '<html>Too large</html>' }), banner: rechazado('El servidor respondió 413 (demasiado grande)') },
    { caso: 'an empty body', responder: () => ({ estado: 502, texto: '' }), banner: rechazado('El servidor respondió 502 (pasarela incorrecta)') },
    { caso: 'a stored status that cannot be read', responder: () => ({ estado: 200, texto: '<html>' }), banner: ['ERROR', 'Error en la petición...'] },
    {
      caso: 'sent whole, no reply: it may be stored',
      // `true` marks a request that went out whole, so the server may hold the report; the tests
      // without signal pass `false`.
      responder: () => Promise.reject(new SinRespuesta('cut', true)),
      banner: ['SIN RESPUESTA', 'No llegó la respuesta del servidor: el reporte pudo quedar guardado. Pulse de nuevo: no se guardará dos veces.'],
    },
  ])('$caso: no receipt, no move, the form keeps its values and can be sent again', async ({ responder, banner: [titulo, mensaje] }) => {
    abrir({ GestionarPreoperacion: responder });
    await vi.advanceTimersByTimeAsync(100);
    rellenar();
    // Taken before the press, so that the lists can be compared with what the user had picked.
    const antes = listas().map((l) => l.value);
    await enviar();
    expect(alertaModal).not.toHaveBeenCalled();
    expect(banner()).toMatchObject({ titulo, mensaje });
    // Only a lost reply is a warning: the server may hold the report.
    if (titulo) expect(banner().clase).toContain(titulo === 'SIN RESPUESTA' ? 'notificacion-advertencia' : 'notificacion-error');
    expect(listas().map((l) => l.value)).toEqual(antes);
    expect(campo('velocimetro').value).toBe('48210');
    expect([campo('velocimetro').disabled, form().hasAttribute('aria-busy')], 'the fields are given back at once').toEqual([false, false]);
    // Longer than the three seconds after which a stored report leaves, so a late move to the menu
    // would show here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(document.querySelector('#menu')).toBeNull();
    // The second request proves that the press was released: the form is still filled, so nothing
    // else would hold it back.
    await enviar();
    expect(envios(), 'the user may send again').toHaveLength(2);
  });
});

describe('without signal', () => {
  // `textContent` runs the toast's title and its message together with no space, hence expected
  // texts such as "Sin conexiónEl reporte".
  const toasts = (): string[] => [...document.querySelectorAll('.toast-advertencia')].map((t) => t.textContent ?? '');

  // The wait in the toast is the server's own `Retry-After`, 15 or 5 seconds. Without that header
  // just the shape of the text is checked, since the number is the outbox's choice. A `Msg` is
  // both shown in parentheses and kept with the part.
  it.each([
    { caso: '503 with Retry-After', respuesta: { estado: 503, texto: '<html>Busy</html>', reintentar: '15' }, toast: 'se enviará de nuevo en 15 s', msg: undefined },
    { caso: '429 with its Msg', respuesta: { ...json({ Msg: 'Demasiados envíos' }, 429), reintentar: '5' }, toast: 'se enviará de nuevo en 5 s (Demasiados envíos)', msg: 'Demasiados envíos' },
    // The outbox's own next try, whose timing its own tests check.
    { caso: '503 without Retry-After', respuesta: { estado: 503, texto: '' }, toast: /^se enviará de nuevo en \d+ s$/, msg: undefined },
  ])('a busy server ($caso) puts it in the outbox to wait, with its words, says for how long, and leaves the screen', async ({ respuesta, toast, msg }) => {
    abrir({ GestionarPreoperacion: () => respuesta });
    await vi.advanceTimersByTimeAsync(100);
    rellenar();
    await enviar();
    // The report is written to the phone's store after the press, so the test lets that settle
    // before it reads the toast and the entry.
    await asentarAlmacen();
    expect(toasts()).toHaveLength(1);
    // The title is cut off first, because the pattern without `Retry-After` is anchored at the
    // start of the message.
    expect(toasts()[0].replace(/^Servidor ocupado/, '')).toMatch(toast);
    expect(banner().titulo).toBeNull();
    expect((await entradasDe('OPERARIO'))[0].partes.map((p) => [p.estado, p.msg])).toEqual([['esperando', msg]]);
    expect(campo('velocimetro').value).toBe('');
  });

  it('a send that cannot have reached the server goes to the outbox, its values without the credentials, and leaves the screen as a stored one does', async () => {
    abrir({ GestionarPreoperacion: () => Promise.reject(new SinRespuesta('offline', false)) });
    await vi.advanceTimersByTimeAsync(100);
    rellenar();
    await enviar();
    expect(toasts()).toEqual(['Sin conexiónEl reporte quedó en la bandeja de salida y se enviará al volver la señal']);
    expect(banner().titulo).toBeNull();
    const [entrada] = await entradasDe('OPERARIO');
    // The label is made from the text of the chosen plate and the inspection's date, so the tag in
    // the plate stays in it as plain characters.
    expect(entrada.etiqueta).toBe('Placa <B>TSP915</B> · 2026-03-02');
    const { valores } = entrada.partes[0].parte as { valores: Record<string, string> };
    // The outbox keeps the typed fields but neither `usuario` nor `token`.
    expect([valores.velocimetro, 'token' in valores, 'usuario' in valores]).toEqual(['48210', false, false]);
    expect(campo('velocimetro').value, 'what is typed next is a new inspection').toBe('');
    // The form is already empty but stays locked for the three seconds until the menu, so nothing
    // can be typed into a screen about to go.
    expect([campo('velocimetro').disabled, form().getAttribute('aria-busy')], 'no key is taken until the screen leaves').toEqual([true, 'true']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(document.querySelector('#menu')).not.toBeNull();
  });

  it('a phone that cannot store it says so, and nothing passes as queued', async () => {
    abrir({ GestionarPreoperacion: () => Promise.reject(new SinRespuesta('offline', false)) });
    await vi.advanceTimersByTimeAsync(100);
    // Put in place after the screen has opened; from here on, opening the database throws at once,
    // as on a phone with no space left.
    vi.stubGlobal('indexedDB', { open: () => { throw new DOMException('full', 'QuotaExceededError'); } });
    rellenar();
    await enviar();
    await esperarAlmacen();
    expect(toasts()).toEqual(['Sin espacioNo se pudo guardar el reporte en el teléfono. Libere espacio y pulse de nuevo.']);
    // The form is cleared only for a report that was stored or queued. This one was neither, so
    // the worker can free space and press again without typing it anew.
    expect(campo('velocimetro').value, 'the form keeps what was typed').toBe('48210');
  });
});
