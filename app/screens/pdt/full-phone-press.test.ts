// A press on a full phone, with the fake IndexedDB that lets the outbox store some parts and not others.
import { describe, expect, it, vi } from 'vitest';
import { SinRespuesta } from '../../api/no-reply.ts';
import { entradasDe } from '../../outbox/outbox-store.ts';
import { esSellado } from '../../shell/sealed-values.ts';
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
    await abrir(Object.fromEntries(ENVIOS.map((op) => [op, sinRed])));
    llenarTodo();
    const clonar = globalThis.structuredClone;
    // A sealed record says nothing of its parts: the press's first outbox record, the one with the
    // photos (the press then writes it without them), is the one the phone has no room for.
    let registros = 0;
    vi.stubGlobal('structuredClone', <T>(valor: T): T => {
      if (esSellado(valor) && 'cuenta' in valor && registros++ === 0) throw new DOMException('full', 'QuotaExceededError');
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
