/*
 * Follows one upload through the overlay in a fixed order, each step resting on the one before: no
 * block, a report that draws it, the overlay gone and back, a press, then null. The progress is
 * kept in the module, not in the overlay's element, so a new overlay can show it.
 */
import { describe, expect, it, vi } from 'vitest';
import { loader } from './loader.ts';
import { progresoCarga } from './upload-overlay.ts';
import { montarApp, usarPantallaDePrueba } from '../test/screens.ts';

usarPantallaDePrueba();

/**
 * Looked up afresh on each call, since the overlay leaves the document midway.
 */
const bloque = (): HTMLElement | null => document.querySelector<HTMLElement>('#idLoader .loader-progreso');

describe("an upload's block in the busy overlay", () => {
  it('holds on an overlay put up again during the upload, gives the upload up on a press, and hides with the upload', () => {
    montarApp();
    vi.advanceTimersByTime(100);
    loader('+');
    vi.advanceTimersByTime(100);
    expect(bloque(), 'no upload, no block').toBeNull();

    const cancelar = vi.fn();
    progresoCarga({ porcentaje: 40, detalle: '4,0 de 10,0 MB enviados' }, cancelar);
    // The count falls to 0 between two requests of the upload: the overlay goes and comes back.
    loader('-');
    vi.advanceTimersByTime(100);
    expect(document.getElementById('idLoader')).toBeNull();
    loader('+');
    vi.advanceTimersByTime(100);
    expect([bloque()?.hidden, bloque()?.querySelector('.loader-porcentaje')?.textContent]).toEqual([false, '40%']);

    bloque()!.querySelector<HTMLButtonElement>('.loader-cancelar')!.click();
    expect(cancelar).toHaveBeenCalledOnce();

    progresoCarga(null);
    // A missing block would give undefined here, so this also requires it to be still there.
    expect(bloque()?.hidden).toBe(true);
  });
});
