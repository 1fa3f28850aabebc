/*
 * Checks when a label floats above its field and when it rests inside it, through the classes the
 * label carries. Each test starts from a freshly mounted screen, sends focus, blur or reset to the
 * field and reads the label's classes afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { montarApp, usarPantallaDePrueba } from '../test/screens.ts';

/**
 * The number field has its label directly after it and so takes part; the date field has its label
 * in front and nothing after it, so the set-up loop skips it.
 */
const LAYOUT = `
  <form id="f">
    <div class="campo-flotante"><input type="number" id="n" class="form-control" /><label for="n">Número</label></div>
    <label for="antes" id="etiqueta-antes">Fecha</label><input type="date" id="antes" class="form-control" />
  </form>`;

const campo = (): HTMLInputElement => document.getElementById('n') as HTMLInputElement;
const etiqueta = (): HTMLElement => campo().nextElementSibling as HTMLElement;

usarPantallaDePrueba({ token: 't' });
beforeEach(() => {
  montarApp({ form: LAYOUT }, undefined, 'form');
  vi.advanceTimersByTime(100);
});

describe('floating labels', () => {
  it('take their place unanimated when the screen opens, and float animated and blue on focus', () => {
    expect(etiqueta().classList.contains('etiqueta-quieta')).toBe(true);
    campo().dispatchEvent(new FocusEvent('focus'));
    expect([...etiqueta().classList]).toEqual(expect.arrayContaining(['etiqueta-arriba', 'etiqueta-foco']));
    expect(etiqueta().classList.contains('etiqueta-quieta')).toBe(false);
  });

  // Focus raises the label in every case, so the empty row proves that blur lowers it again. "0"
  // stays up because the check is for empty text, not for a falsy number.
  it.each([
    { valor: '', arriba: false },
    { valor: '12', arriba: true },
    { valor: '0', arriba: true },
  ])('after leaving a field holding "$valor" the label is up: $arriba', ({ valor, arriba }) => {
    campo().dispatchEvent(new FocusEvent('focus'));
    campo().value = valor;
    campo().dispatchEvent(new FocusEvent('blur'));
    expect(etiqueta().classList.contains('etiqueta-arriba')).toBe(arriba);
    expect(etiqueta().classList.contains('etiqueta-foco')).toBe(false);
  });

  it('a label standing before its field takes no part; a restored form rests its labels', () => {
    expect(document.getElementById('etiqueta-antes')!.classList.contains('etiqueta-flotante')).toBe(false);
    campo().value = '5';
    campo().dispatchEvent(new FocusEvent('blur'));
    (document.getElementById('f') as HTMLFormElement).reset();
    // A reset event fires before the fields get their initial values back, so the label is settled
    // in a zero-delay timer; without this step it would still stand up for the "5".
    vi.advanceTimersByTime(0);
    expect(etiqueta().classList.contains('etiqueta-arriba')).toBe(false);
  });
});
