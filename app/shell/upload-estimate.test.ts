/*
 * Checks the upload estimate against a simulated link where the true progress is known. `recorrer`
 * plays the link instant by instant, giving the bytes really through and the bytes the socket has
 * taken; only the latter reach the estimate, as progress reports. Because buffers swallow data
 * well before the network passes it on, the tests bound how far the estimate may run ahead or lag,
 * and when it may tell a time left.
 */
import { describe, expect, it } from 'vitest';
import { recorrer, type Enlace } from '../test/slow-link.ts';
import { nuevaSubida, type LecturaSubida } from './upload-estimate.ts';

const MiB = 1024 * 1024;
/**
 * Bytes per second in one kbit/s: 125, so a 750 kbit/s link passes 93,750 bytes each second.
 */
const KBIT = 1000 / 8;

/** What the estimate reads every second of an upload over `enlace`, beside what really went through. */
function cadaSegundo(enlace: Enlace, hastaS: number): Array<{ s: number; real: number; lectura: LecturaSubida }> {
  const subida = nuevaSubida();
  subida.empezar(0);
  const lecturas = [];
  for (const { ms, pasados, tomados, informa } of recorrer(enlace, hastaS * 1000)) {
    // The report goes in before the reading of the same instant, so a reading on a whole second
    // already counts it.
    if (informa) subida.informar(tomados, enlace.total, ms);
    if (ms % 1000 === 0) lecturas.push({ s: ms / 1000, real: pasados, lectura: subida.leer(ms) });
  }
  return lecturas;
}

/**
 * Milliseconds left at the link's full rate. Pauses are not counted, which is why the case with
 * `parado` sets no `restanteDesde`.
 */
const tiempoReal = (enlace: Enlace, real: number): number => ((enlace.total - real) / enlace.bytesPorS) * 1000;

describe('what an upload has passed through the network', () => {
  // `adelanto` is the most bytes the estimate may be ahead of the truth; `cercaDesde` and
  // `restanteDesde` are the seconds from which closeness and a time left are demanded, and
  // `sinRestante` is an inclusive span where none may be told. A case that omits one of these last
  // three skips that check.
  it.each([
    {
      caso: 'a steady 750 kbit/s link behind 4.6 MiB of buffers',
      enlace: { bytesPorS: 750 * KBIT, buffer: 4.6 * MiB, paso: 1.5 * MiB, total: 25 * MiB },
      hastaS: 300,
      adelanto: 0.25 * MiB,
      cercaDesde: 45,
      restanteDesde: 45,
    },
    {
      caso: 'a 96 kbit/s link, reported every 130 s',
      enlace: { bytesPorS: 96 * KBIT, buffer: 4 * MiB, paso: 1.5 * MiB, total: 10 * MiB },
      hastaS: 900,
      adelanto: 0.25 * MiB,
      cercaDesde: 135,
      restanteDesde: 135,
    },
    {
      caso: 'a fast link, reported every tenth of a second',
      enlace: { bytesPorS: 20_000 * KBIT, buffer: 4.6 * MiB, paso: 0.25 * MiB, total: 30 * MiB },
      hastaS: 20,
      adelanto: 0.25 * MiB,
      cercaDesde: 3,
      restanteDesde: 3,
    },
    {
      caso: 'a link stopped from 60 s to 240 s: no further than a step ahead, and no time left while stopped',
      enlace: { bytesPorS: 750 * KBIT, buffer: 4.6 * MiB, paso: 1.5 * MiB, total: 25 * MiB, parado: [60, 240] as [number, number] },
      hastaS: 500,
      adelanto: 1.5 * MiB,
      sinRestante: [100, 240],
    },
    {
      caso: 'a body the socket took in one go: no pace, so nothing counted',
      enlace: { bytesPorS: 96 * KBIT, buffer: 4 * MiB, paso: 1.5 * MiB, total: 1.7 * MiB },
      hastaS: 200,
      adelanto: 0,
      sinRestante: [0, 200],
      nunca: true,
    },
  ])('$caso', ({ enlace, hastaS, adelanto, cercaDesde, restanteDesde, sinRestante, nunca }) => {
    const lecturas = cadaSegundo(enlace, hastaS);
    for (const { s, real, lectura } of lecturas) {
      const en = `at ${s} s (${(real / MiB).toFixed(2)} MiB through, ${(lectura.pasados / MiB).toFixed(2)} counted)`;
      expect(lectura.pasados - real, `${en}: never ahead`).toBeLessThanOrEqual(adelanto);
      // Once the body is reckoned out there is no lag or time left to judge; the limit on running
      // ahead above still applies.
      if (lectura.fuera) continue;
      if (cercaDesde !== undefined && s >= cercaDesde) expect(real - lectura.pasados, `${en}: close behind`).toBeLessThanOrEqual(0.5 * MiB);
      if (restanteDesde !== undefined && s >= restanteDesde) {
        expect(lectura.restanteMs, `${en}: the time left is told`).not.toBeNull();
        // The margin is a tenth of the real time plus 5 s, so with 100 s really left an error of
        // up to 15 s passes. The fixed part keeps the check meaningful near the end, where a tenth
        // shrinks to nothing.
        expect(Math.abs(lectura.restanteMs! - tiempoReal(enlace, real)), `${en}: within a tenth of the real time left`).toBeLessThanOrEqual(
          0.1 * tiempoReal(enlace, real) + 5000,
        );
      }
      if (sinRestante && s >= sinRestante[0] && s <= sinRestante[1]) expect(lectura.restanteMs, `${en}: no time left`).toBeNull();
    }
    expect(lecturas.at(-1)!.lectura.fuera, 'through by the end').toBe(!nunca);
  });

  it('reckons the whole body out at the pace once the socket has taken the last byte, and gives no pace it never had', () => {
    const enlace = { bytesPorS: 750 * KBIT, buffer: 4.6 * MiB, paso: 1.5 * MiB, total: 25 * MiB };
    const subida = nuevaSubida();
    subida.empezar(0);
    // 25 MiB at 93,750 bytes per second needs about 280 s, so 300 s lets both searches below find
    // their instant.
    const instantes = recorrer(enlace, 300_000);
    for (const { ms, tomados, informa } of instantes) if (informa) subida.informar(tomados, enlace.total, ms);
    const tomadoEn = instantes.find((i) => i.tomados === enlace.total)!.ms;
    const realFuera = instantes.find((i) => i.pasados === enlace.total)!.ms;
    // `salidaEn` counts from the instant it is given, so that instant is added back before
    // comparing. A full 4.6 MiB buffer alone takes about 51 s to drain, far more than the 5 s
    // allowed.
    expect(Math.abs(tomadoEn + subida.salidaEn(tomadoEn)! - realFuera), 'out within 5 s of the real end').toBeLessThanOrEqual(5000);

    // One report that covers the whole body gives no second point to measure a pace from, so even
    // a minute later nothing is counted as passed and the upload is not called out.
    const deUnaVez = nuevaSubida();
    deUnaVez.empezar(0);
    deUnaVez.informar(1000, 1000, 100);
    expect([deUnaVez.salidaEn(100), deUnaVez.leer(60_000)]).toEqual([null, { pasados: 0, total: 1000, restanteMs: null, fuera: false }]);
  });
});
