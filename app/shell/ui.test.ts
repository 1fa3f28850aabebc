/*
 * Checks the notification banner through the page and the timers: its text, style class, countdown
 * and removal. A banner lives in two stages, the countdown (10 s by default) and then a 1 s exit
 * animation during which it is still in the page, so the time limits below fall at 11 s. Every
 * test starts from a freshly mounted app and reaches the banner's owner through
 * `uiDe(contextoActual())`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { contextoActual } from './navigation.ts';
import { uiDe } from './ui.ts';
import { montarApp, usarPantallaDePrueba } from '../test/screens.ts';

usarPantallaDePrueba();
beforeEach(() => montarApp());

/**
 * Selects all matches, not just the first, so that a second banner with the same id would be
 * counted.
 */
const banners = (): NodeListOf<HTMLElement> => document.querySelectorAll('#notificacion');
const q = (sel: string): string => document.querySelector(`#notificacion ${sel}`)?.textContent ?? '';

describe('notificacion', () => {
  // The style is matched in lower case, so `EXITO` gives `notificacion-exito`. The message goes in
  // through `textContent`: its tags show as characters and no `b` element is made.
  it('shows title in capitals, message as text, countdown from 10, and logs', () => {
    uiDe(contextoActual()).notificacion('Sesión Iniciada', '<b>ANA</b> bienvenid@', 'EXITO');
    expect(q('.notificacion-titulo')).toBe('SESIÓN INICIADA');
    expect(q('.notificacion-mensaje')).toBe('<b>ANA</b> bienvenid@');
    expect(document.querySelector('#notificacion b')).toBeNull();
    expect(banners()[0].className).toContain('notificacion-exito');
    expect(q('.notificacion-cuenta')).toBe('Se cierra en 10s');
    vi.advanceTimersByTime(1000);
    expect(q('.notificacion-cuenta')).toBe('Se cierra en 9s');
    // At 10 s in all the countdown reads 0 and the exit begins; the element itself goes one second
    // later.
    vi.advanceTimersByTime(9000);
    expect(q('.notificacion-cuenta')).toBe('Se cierra en 0s');
    expect(banners()).toHaveLength(1); // exiting
    vi.advanceTimersByTime(1000);
    expect(banners()).toHaveLength(0);
    expect(console.log).toHaveBeenCalledWith('NOTIFICACIÓN: <b>ANA</b> bienvenid@');
  });

  it('announces title and message only: the countdown stays out of the live region', () => {
    uiDe(contextoActual()).notificacion('Campos Vacios', 'Complete el formulario', 'advertencia');
    const avisos = document.querySelectorAll('#notificacion [role="alert"]');
    expect(avisos).toHaveLength(1);
    expect(avisos[0].textContent?.replace(/\s+/g, ' ').trim()).toBe('CAMPOS VACIOS Complete el formulario');
    const cuenta = document.querySelector('#notificacion .notificacion-cuenta')!;
    expect(cuenta.closest('[role="alert"]')).toBeNull();
    expect(cuenta.getAttribute('aria-hidden')).toBe('true');
  });

  // Case is ignored, an unknown style falls back to `otro`, and an undefined title becomes the
  // default one.
  it.each([
    { alerta: 'informacion', clase: 'notificacion-informacion' },
    { alerta: 'Advertencia', clase: 'notificacion-advertencia' },
    { alerta: 'ERROR', clase: 'notificacion-error' },
    { alerta: 'rara', clase: 'notificacion-otro' },
  ])('style $alerta', ({ alerta, clase }) => {
    uiDe(contextoActual()).notificacion(undefined, 'm', alerta);
    expect(banners()[0].classList.contains(clase)).toBe(true);
    expect(q('.notificacion-titulo')).toBe('NOTIFICACIÓN');
  });

  // Only a time above 1 is used, so 1 itself also falls back to 10 s. Removal then comes at 10,000
  // + 1,000 ms, which is why 10,999 still finds the banner.
  it.each([1, 0, -4, undefined])('tiempo %s gives a 10 s banner', (tiempo) => {
    uiDe(contextoActual()).notificacion('t', 'm', 'exito', tiempo);
    vi.advanceTimersByTime(10_999);
    expect(banners()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(banners()).toHaveLength(0);
  });

  it('a second banner reuses the first and restarts its timers', () => {
    const ui = uiDe(contextoActual());
    ui.notificacion('uno', 'primero', 'exito');
    // The first closing timer has 500 ms left here. Were it not cleared, the second banner would
    // be gone 1.5 s after it appeared instead of 11 s.
    vi.advanceTimersByTime(9500); // first one about to exit
    ui.notificacion('dos', 'segundo', 'error');
    expect(banners()).toHaveLength(1);
    expect(q('.notificacion-mensaje')).toBe('segundo');
    expect(q('.notificacion-cuenta')).toBe('Se cierra en 10s');
    vi.advanceTimersByTime(10_999);
    expect(banners()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(banners()).toHaveLength(0);
  });

  // The icon skips the countdown and goes straight to the exit stage, so only that second has to
  // pass.
  it('the close icon removes the banner after the 1 s exit', () => {
    uiDe(contextoActual()).notificacion('t', 'm', 'exito');
    document.querySelector<HTMLElement>('.notificacion-cerrar')!.click();
    vi.advanceTimersByTime(999);
    expect(banners()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(banners()).toHaveLength(0);
  });
});
