/*
 * Exercises the form helpers on a mounted screen: preparing a form, checking it for empty fields,
 * restoring it and keeping its text in capitals. Preparation comes first in each group, because
 * `validarForm` and `selectForm` put a placeholder at the top of each list and so shift its
 * entries by one. The checks then run on values set by script, and the last group follows the
 * field a failed check points out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { limpiarForm, selectForm, validarForm, validarInputEmpty, validarInputEmptyPreoperacional } from './forms.ts';
import { montarApp, usarPantallaDePrueba } from '../test/screens.ts';

/**
 * `lista` has a marked default and `sinmarca` has none, which matters on reset; `extra` is both
 * optional and required, so the two marks contradict each other.
 */
const FIXTURE = `
  <form id="f" action="/enviar">
    <input type="text" id="nombre" />
    <input type="password" id="clave" />
    <input type="number" id="numero" />
    <select id="lista"><option value="a">A</option><option value="b" selected>B</option></select>
    <select id="sinmarca"><option value="x">X</option></select>
    <textarea id="nota" class="optional-field"></textarea>
    <input type="text" id="extra" class="optional-field" required />
  </form>`;

const $ = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;
const rellenar = (valores: Record<string, string>): void => {
  for (const [id, v] of Object.entries(valores)) ($(id) as HTMLInputElement).value = v;
};
/**
 * Holds no entry for the two lists: their choice is set by index in the tests, after the
 * placeholder is in.
 */
const completo = { nombre: 'ANA', clave: 'x', numero: '3', nota: '', extra: '' };

usarPantallaDePrueba({ token: 't' });
beforeEach(() => {
  montarApp({ form: FIXTURE }, undefined, 'form');
  // Past the first busy poll: the screen is inert under the start-up overlay until then.
  vi.advanceTimersByTime(200);
});

describe('validarForm', () => {
  it('marks fields required unless optional, drops defaults and the address, adds placeholders', () => {
    validarForm('f');
    expect($('f').hasAttribute('action')).toBe(false);
    expect(['nombre', 'clave', 'numero', 'lista'].map((id) => $<HTMLInputElement>(id).required)).toEqual([true, true, true, true]);
    expect($<HTMLTextAreaElement>('nota').required).toBe(false);
    // `validarForm` writes the required mark from the optional class alone, overriding the
    // `required` in the markup.
    expect($<HTMLInputElement>('extra').required, 'an optional field loses the mark').toBe(false);
    const lista = $<HTMLSelectElement>('lista');
    expect(lista.selectedIndex).toBe(0);
    expect(lista.options[0].value).toBe('');
    expect([...lista.options].slice(1).some((o) => o.defaultSelected)).toBe(false);
  });
});

describe('validarInputEmpty (required marks)', () => {
  beforeEach(() => {
    validarForm('f');
    // Index 1 is the first real entry, since the placeholder took index 0: "a" here and "x" in the
    // next list.
    $<HTMLSelectElement>('lista').selectedIndex = 1;
    $<HTMLSelectElement>('sinmarca').selectedIndex = 1;
  });

  it.each([
    { caso: 'all filled, optional empty', valores: {}, pasa: true },
    { caso: 'text of blanks', valores: { nombre: '   ' }, pasa: false },
    { caso: 'empty number', valores: { numero: '' }, pasa: false },
    { caso: 'password of blanks', valores: { clave: '   ' }, pasa: false },
    { caso: 'password with blanks around text', valores: { clave: ' a ' }, pasa: true },
  ])('$caso', ({ valores, pasa }) => {
    // `valores` is spread last so that a row's own value wins over the filled-in defaults.
    rellenar({ ...completo, nota: '  nota  ', ...valores });
    expect(validarInputEmpty('f')).toBe(pasa);
  });

  it('trims text in place, empties and focuses a blank password, logs', () => {
    rellenar({ ...completo, nombre: '  ANA ', clave: '   ', nota: ' n ' });
    expect(validarInputEmpty('f')).toBe(false);
    expect($<HTMLInputElement>('nombre').value).toBe('ANA');
    // A password is emptied only when it is all blanks; one such as " a " is left untrimmed, as
    // its blanks may count.
    expect($<HTMLInputElement>('clave').value).toBe('');
    expect(document.activeElement).toBe($('clave'));
    expect(console.log).toHaveBeenCalledWith('Campo vacío...');
  });

  it('a list left on its placeholder fails; a missing container fails', () => {
    rellenar(completo);
    // Index 0 is the placeholder, which `lleno` rejects.
    $<HTMLSelectElement>('lista').selectedIndex = 0;
    expect(validarInputEmpty('f')).toBe(false);
    expect(validarInputEmpty('no-existe')).toBe(false);
  });
});

describe('validarInputEmptyPreoperacional (optional marks)', () => {
  // `selectForm` sets no required marks, so these tests show that the check goes by the optional
  // class instead.
  beforeEach(() => selectForm('f'));

  it('every list fails until picked, even where the layout marked a default', () => {
    rellenar(completo);
    expect(validarInputEmptyPreoperacional('f')).toBe(false);
    // With the placeholder in front, "b" has moved from index 1 to 2. The check still fails
    // afterwards because `sinmarca` stands at 0.
    $<HTMLSelectElement>('lista').selectedIndex = 2;
    expect(validarInputEmptyPreoperacional('f')).toBe(false);
    $<HTMLSelectElement>('sinmarca').selectedIndex = 1;
    expect(validarInputEmptyPreoperacional('f')).toBe(true);
  });

  it('skips optional fields untouched and fails on a field without a required mark', () => {
    $<HTMLSelectElement>('lista').selectedIndex = 1;
    $<HTMLSelectElement>('sinmarca').selectedIndex = 1;
    rellenar({ ...completo, extra: '  ' });
    expect(validarInputEmptyPreoperacional('f')).toBe(true);
    expect($<HTMLInputElement>('extra').value, 'optional fields are not even trimmed').toBe('  ');
    // Only the number changes; the other fields keep their values, so it is the one that fails.
    rellenar({ numero: '  ' });
    expect(validarInputEmptyPreoperacional('f')).toBe(false);
    expect($<HTMLInputElement>('numero').value).toBe('');
  });
});

describe('limpiarForm after selectForm', () => {
  it('restores the layout default where one was marked, the placeholder elsewhere', () => {
    selectForm('f');
    $<HTMLSelectElement>('lista').selectedIndex = 1;
    $<HTMLSelectElement>('sinmarca').selectedIndex = 1;
    rellenar({ nombre: 'X' });
    limpiarForm('f');
    // Both the placeholder and "b" are marked as defaults after `selectForm`, and a reset of a
    // single-choice list keeps the last one marked. `sinmarca` has only the placeholder marked, so
    // it returns to index 0.
    expect($<HTMLSelectElement>('lista').value).toBe('b');
    expect($<HTMLSelectElement>('sinmarca').selectedIndex).toBe(0);
    expect($<HTMLInputElement>('nombre').value).toBe('');
  });
});

describe('inputToUpper', () => {
  it('keeps text fields in capitals after a key release, never passwords', () => {
    validarForm('f');
    const nombre = $<HTMLInputElement>('nombre');
    const clave = $<HTMLInputElement>('clave');
    for (const campo of [nombre, clave]) {
      campo.value = 'josé';
      // The listener sits on the screen's root, so the event must bubble to reach it.
      campo.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    }
    // The first 10 ms run the timeout that capitalises once and starts the interval; the next 10
    // ms below are the interval's first tick.
    vi.advanceTimersByTime(10);
    expect(nombre.value).toBe('JOSÉ');
    expect(clave.value).toBe('josé');
    nombre.value = 'más';
    vi.advanceTimersByTime(10);
    expect(nombre.value, 'kept every 10 ms without another key').toBe('MÁS');
  });
});

describe('the field a check stops at', () => {
  // Fields are checked in document order: `a` in plain view, `b` in an inactive tab pane, `c` in a
  // folded section.
  const OCULTOS = `
    <form id="p">
      <button type="button" id="pestana" data-bs-toggle="tab" data-bs-target="#panel">Panel</button>
      <button type="button" id="cabecera" data-bs-toggle="collapse" data-bs-target="#seccion">Sección</button>
      <input type="text" id="a" />
      <div class="tab-pane" id="panel"><select id="b"><option value="x">X</option></select></div>
      <div class="collapse" id="seccion"><input type="number" id="c" /></div>
    </form>`;

  it.each([
    {
      caso: 'a list on a closed tab',
      preparar: () => selectForm('p'),
      validar: () => validarInputEmptyPreoperacional('p'),
      antes: { a: 'x' } as Record<string, string>,
      campo: 'b',
      muestra: 'pestana',
      llenar: (c: HTMLElement): void => void ((c as HTMLSelectElement).selectedIndex = 1),
      evento: 'change',
    },
    {
      caso: 'a number in a closed section',
      preparar: () => validarForm('p'),
      validar: () => validarInputEmpty('p'),
      antes: { a: 'x', b: 'x' },
      campo: 'c',
      muestra: 'cabecera',
      llenar: (c: HTMLElement): void => void ((c as HTMLInputElement).value = '4'),
      evento: 'input',
    },
  ])('$caso: its pane is opened, it is focused and marked until it holds a value', (caso) => {
    // Replaces the screen mounted by the outer set-up, so the wait for the overlay is needed again
    // before a field can take focus.
    montarApp({ form: OCULTOS }, undefined, 'form');
    vi.advanceTimersByTime(200);
    // Must come before filling: inserting the placeholder selects it, which would undo the "x"
    // given to `b`.
    caso.preparar();
    rellenar(caso.antes);
    const pulsados: string[] = [];
    for (const id of ['pestana', 'cabecera']) $(id).addEventListener('click', () => pulsados.push(id));

    expect(caso.validar()).toBe(false);
    expect(pulsados, 'the control that shows it is pressed').toEqual([caso.muestra]);
    expect(document.activeElement).toBe($(caso.campo));
    expect($(caso.campo).getAttribute('aria-invalid')).toBe('true');
    expect($('a').hasAttribute('aria-invalid'), 'fields before it stay unmarked').toBe(false);

    caso.llenar($(caso.campo));
    // The mark goes only if the event bubbles to the root's listener and the field is filled by
    // then, hence the value is set first.
    $(caso.campo).dispatchEvent(new Event(caso.evento, { bubbles: true }));
    expect($(caso.campo).hasAttribute('aria-invalid')).toBe(false);
  });
});
