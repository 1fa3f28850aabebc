/*
 * Drives the inspection screen with the phone's clock set to 2 March 2026 and a server whose Date
 * header may differ from it. `abrir` sets the gap and fills the form, `enviar` presses, and
 * `enviadas` gives the dates that really went out, so each test can tell a press that asks from
 * one that sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { olvidarFechaDelServidor } from '../../api/server-clock.ts';
import { alertaModal } from '../../shell/modal.ts';
import { usarBorradores } from '../../test/drafts.ts';
import { abrirInspeccion, banner, campo, enviar, rellenar, type Servidor } from '../../test/inspection.ts';
import { json, usarPantallaDePrueba } from '../../test/screens.ts';

vi.mock('../../shell/modal.ts', () => ({ alertaModal: vi.fn() }));

usarPantallaDePrueba({ usuario: 'OPERARIO', token: 'tk-1' });
usarBorradores();

/**
 * Months count from zero, so this is 2 March, 09:00 local time.
 */
const AHORA = new Date(2026, 2, 2, 9, 0);
const DIA = 24 * 60 * 60 * 1000;
/**
 * No 29 February falls in between, so 365 days after 2 March 2026 is 2 March 2027, the server's
 * day in the question below.
 */
const UN_ANO = 365 * DIA;
const PREGUNTA = {
  titulo: 'REVISE LA FECHA',
  mensaje:
    'La fecha del teléfono (02/03/2026) no coincide con la del servidor (02/03/2027). ' +
    'Corrija la fecha de la inspección o pulse ✓ ENVIAR de nuevo para enviarla así.',
  clase: expect.stringContaining('notificacion-advertencia'),
};

let servidor: Servidor;
/**
 * The plate list is asked of the same server, so only the inspections are kept.
 */
const enviadas = (): string[] =>
  servidor.enviadas
    .filter((e) => e.operacion === 'GestionarPreoperacion')
    .map((e) => String((e.peticion.cuerpo as FormData).get('fecha')));

beforeEach(() => {
  vi.setSystemTime(AHORA);
  // A promise that never settles leaves the receipt unconfirmed, so the form is not cleared during
  // a test.
  vi.mocked(alertaModal).mockReset().mockReturnValue(new Promise(() => {}));
});
// The server's time is remembered outside the screen and would carry over to the next test.
afterEach(olvidarFechaDelServidor);

/** The inspection screen over a server whose replies carry `desfase` in their Date header (none when null). */
async function abrir(desfase: number | null): Promise<void> {
  const fecha = desfase === null ? undefined : new Date(AHORA.getTime() + desfase).toUTCString();
  const conFecha = (valor: unknown) => () => ({ ...json(valor), fecha });
  servidor = abrirInspeccion({
    listarvehiculos: conFecha([{ rowid: 7, ref: 'tsp915' }]),
    GestionarPreoperacion: conFecha({ Estado: true, Msg: 'Preoperacional registrado', Id: 'PO-000012' }),
  });
  // Lets the plate list arrive: it brings the first Date header and the plate that `rellenar`
  // picks.
  await vi.advanceTimersByTimeAsync(100);
  rellenar();
}

describe("an inspection's date on a phone whose clock is off", () => {
  it('a year behind: the first press questions the date, naming both, and sends nothing; the second sends it as it stands', async () => {
    await abrir(UN_ANO);
    await enviar();
    expect(banner()).toEqual(PREGUNTA);
    expect(enviadas()).toEqual([]);
    await enviar();
    expect(enviadas()).toEqual(['2026-03-02']);
  });

  // The screen remembers the date it asked about, not merely that it asked: 1 March differs from
  // the remembered 2 March, so it takes one more press.
  it('a date changed after the question is questioned again', async () => {
    await abrir(UN_ANO);
    await enviar();
    campo('fecha').value = '2026-03-01';
    await enviar();
    expect(banner().titulo).toBe('REVISE LA FECHA');
    expect(enviadas()).toEqual([]);
    await enviar();
    expect(enviadas()).toEqual(['2026-03-01']);
  });

  // A gap of 23 h 59 min is still within the day allowed. In the last case the clocks are a year
  // apart, but the date given already is the server's.
  it.each([
    { caso: 'the server tells no time', desfase: null, fecha: '2026-03-02' },
    { caso: 'minutes off', desfase: 7 * 60_000, fecha: '2026-03-02' },
    { caso: 'just under a day off', desfase: DIA - 60_000, fecha: '2026-03-02' },
    { caso: "a year off, the date given being the server's day", desfase: UN_ANO, fecha: '2027-03-02' },
  ])('$caso: the first press sends', async ({ desfase, fecha }) => {
    await abrir(desfase);
    campo('fecha').value = fecha;
    await enviar();
    expect(banner().titulo).not.toBe('REVISE LA FECHA');
    expect(enviadas()).toEqual([fecha]);
  });
});
