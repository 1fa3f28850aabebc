// A press on a full phone, with the fake IndexedDB that lets the outbox store some parts and not others.
import { describe, expect, it, vi } from 'vitest';
import { SinRespuesta } from '../../api/no-reply.ts';
import { entradasDe } from '../../outbox/outbox-store.ts';
import { asentarAlmacen, usarBorradores } from '../../test/drafts.ts';
import { ENVIOS, abrir, llenarTodo, pulsar, toasts } from '../../test/pdt.ts';
import { usarPantallaDePrueba, type Respondedor } from '../../test/screens.ts';

// The call sits at module level, so the screen setup is registered for the whole file and not just
// for the suite below.
usarPantallaDePrueba();

describe('a press without signal on a full phone', () => {
  usarBorradores();

  it('whose photos fit the draft but not the outbox copy ends in one toast that says the whole outcome', async () => {
    const sinRed: Respondedor = () => Promise.reject(new SinRespuesta('offline', false));
    // Every operation in ENVIOS gets the same rejecting reply, so no part can count as sent and
    // the press has to rely on the outbox.
    await abrir(Object.fromEntries(ENVIOS.map((op) => [op, sinRed])));
    llenarTodo();
    // The real function is kept before the stub replaces it; a stub that called the global by name
    // would call itself without end.
    const clonar = globalThis.structuredClone;
    vi.stubGlobal('structuredClone', <T>(valor: T): T => {
      const partes = (valor as { partes?: { parte: { operacion: string } }[] }).partes;
      // A value is refused when one of its `partes` is the photo operation; any other value is
      // cloned as usual.
      if (partes?.some((p) => p.parte.operacion === 'Ingresofotografico')) throw new DOMException('full', 'QuotaExceededError');
      return clonar(valor);
    });
    await pulsar('pdtParcialBoton');
    await asentarAlmacen();
    expect(toasts()).toEqual([
      'Sin espacio No se pudo guardar el reporte en el teléfono: fotografías. Libere espacio y pulse de nuevo. Lo demás quedó en la bandeja de salida y se enviará al volver la señal.',
    ]);
    const [entrada] = await entradasDe('OPERARIO');
    expect(entrada.partes.map((p) => p.parte.operacion), 'the outbox holds what it took').toEqual(ENVIOS.slice(0, 4));
  });
});
