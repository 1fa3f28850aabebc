/*
 * Runs the inspection tabs against real Bootstrap on a mounted screen: the pane open at first, the
 * pane after a press, and the disposal of the Tab instance when the screen is left.
 */
import { describe, expect, it, vi } from 'vitest';
import Tab from 'bootstrap/js/dist/tab';
import { abrirPantalla } from '../../shell/navigation.ts';
import { usarPantallaDePrueba } from '../../test/screens.ts';
import { abrirInspeccion, form } from '../../test/inspection.ts';

usarPantallaDePrueba({ token: 'tk-1' });

describe('the tabs', () => {
  it('open "Básicos" first, switch on a press, and are let go with the screen', async () => {
    abrirInspeccion();
    await vi.advanceTimersByTimeAsync(100);
    const abierto = (): string | undefined => form().querySelector('.tab-pane.active')?.id;
    expect(abierto()).toBe('panel_basicos');
    document.querySelector<HTMLButtonElement>('#pestana_otros')!.click();
    await vi.advanceTimersByTimeAsync(500);
    expect(abierto()).toBe('panel_otros');
    // Holds the button itself, so its instance can still be looked up after the screen has gone.
    const pestana = document.querySelector('#pestana_otros')!;
    expect(Tab.getInstance(pestana)).not.toBeNull();
    abrirPantalla('inicio');
    expect(Tab.getInstance(pestana)).toBeNull();
  });
});
