/*
 * Checks how the activity data screen fills two selects and three row lists from server replies,
 * and how it answers a chosen photo, a ticked worker or a press on a row. Tests open the screen
 * with the default replies or with some replaced, then read the page, the captured requests or the
 * current route. Fake time drives the delayed move to the inspection, so those tests step the
 * clock and do not wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { contextoActual, abrirPantalla } from '../../shell/navigation.ts';
import { json, usarPantallaDePrueba } from '../../test/screens.ts';
import { $, abrirDatosActividad, cambiar, campos, elegirArchivo, enLista, textos } from '../../test/pdt.ts';

usarPantallaDePrueba();

const opciones = (nombre: string): [string, string][] =>
  [...document.querySelector<HTMLSelectElement>(`select[name="${nombre}"]`)!.options].map((o) => [o.value, o.text]);

describe('activity data loaders', () => {
  it('send five requests with their identifiers and fill the lists after an empty first entry', async () => {
    const { enviadas } = await abrirDatosActividad({}, () => {
      // What a layout may hold before the loaders run: all of it must go.
      document.querySelector('select[name="tema_charla"]')!.innerHTML = '<option value="9">MUESTRA</option>';
      document.getElementById('id_trabajadores')!.innerHTML = '<p class="muestra">Trabajador de muestra</p>';
    });
    // `cuerpo` offers both identifiers for every list, yet each request carries one: the workers
    // hang from the PDT, the other four lists from the activity.
    expect(enviadas.map((e) => [e.operacion, campos(e.peticion.cuerpo)])).toEqual([
      ['Listarcharlas', [['usuario', 'OPERARIO'], ['token', 'tk'], ['idactividad', '15']]],
      ['ListarPreoperacionalActividad', [['usuario', 'OPERARIO'], ['token', 'tk'], ['idactividad', '15']]],
      ['Listartrabajadores', [['usuario', 'OPERARIO'], ['token', 'tk'], ['idpdt', '2']]],
      ['ListarherramientasPDT', [['usuario', 'OPERARIO'], ['token', 'tk'], ['idactividad', '15']]],
      ['Listarmaquinas', [['usuario', 'OPERARIO'], ['token', 'tk'], ['idactividad', '15']]],
    ]);
    // Sample option 9 is gone. Topic names pass through `mayusculas`, while preoperational texts
    // go through `comoTexto` alone.
    expect(opciones('tema_charla')).toEqual([['', ''], ['11', 'RIESGO ELÉCTRICO'], ['12', 'USO DE EPP']]);
    expect(opciones('idpreoperacional')).toEqual([['', ''], ['3', 'KLM482 · 2026-03-02']]);
    expect(document.querySelector('.muestra')).toBeNull();
    // The heading counts as the first entry because it is appended to the same container ahead of
    // the rows.
    expect(textos(enLista('id_trabajadores'))).toEqual([
      'Trabajadores',
      'LUZ PEÑA (SUPERVISORA)',
      'JHON ORTIZ (CONDUCTOR)',
      'YEISON RUIZ (AYUDANTE)',
    ]);
    expect(textos(enLista('id_herramientas_actividad'))).toEqual(['Herramientas', 'PÉRTIGA', 'DETECTOR', 'LLAVES']);
    expect(textos(enLista('id_maquinas_actividad'))).toEqual(['Maquinaria', 'GRÚA', 'PLANTA']);
    // The value repeats the rowid that ends the id, and the id is what `idFinal` reads when
    // sending.
    expect($('herramienta_32').value).toBe('32');
    expect($('maquinaria_41').value).toBe('41');
    for (const linea of [
      '2 Charlas cargadas con éxito...',
      '1 Preoperacionales cargados con éxito...',
      '3 Trabajadores cargados con éxito...',
      '3 Herramientas cargadas con éxito...',
      '2 Maquinas cargadas con éxito...',
    ]) {
      expect(console.log).toHaveBeenCalledWith(linea);
    }
  });

  it('marks the data fields required, leaves the notes optional, and marks none of the loaded rows', async () => {
    await abrirDatosActividad();
    // The selector also takes in the boxes and minutes of loaded rows, so a required one among
    // them would show up in the list. Controls without a name appear by id, as the pickers do.
    const requeridos = [...document.querySelectorAll<HTMLInputElement>('#datos_actividad input, #datos_actividad select, #datos_actividad textarea')]
      .filter((c) => c.required)
      .map((c) => c.name || c.id);
    expect(requeridos).toEqual([
      'tema_charla', 'tiempo', 'ntarjetasseguro', 'accidente', 'incidente', 'idpreoperacional', 'cantidadprogramada',
      'cantidadejecutada',
      ...Array.from({ length: 9 }, (_, i) => `archivoSoporte${i + 1}`),
    ]);
  });

  it('shows worker rows from the server as text and keeps records lacking "firstname" out', async () => {
    await abrirDatosActividad({
      Listartrabajadores: () => json([{ rowid: 5, firstname: '<img src=x>', lastname: 'a', job: 'b' }, { rowid: 6, lastname: 'x' }]),
    });
    // Capitals around the tag show it was handled as text; parsed as markup it would leave an
    // image and no such words. Record 6 gives no row.
    expect(textos('#id_trabajadores .classTrabajadorActividad')).toEqual(['<IMG SRC=X> A (B)']);
    expect(document.querySelector('#id_trabajadores img')).toBeNull();
    const minutos = document.querySelector<HTMLInputElement>('#idCantidad_5')!;
    // `step` and `inputMode` only guide entry and do not stop "0.5" from being typed, so the check
    // on sending is still needed.
    expect([minutos.type, minutos.step, minutos.inputMode], 'whole minutes on a numeric keyboard').toEqual(['number', '1', 'numeric']);
  });

  it('a failing worker list leaves the section empty, without its heading', async () => {
    await abrirDatosActividad({ Listartrabajadores: () => ({ estado: 500, texto: 'fallo' }) });
    // The container is emptied before the request, and the heading is added only once a list
    // arrives, so a failure leaves nothing behind.
    expect(document.getElementById('id_trabajadores')!.childElementCount).toBe(0);
    expect(textos(enLista('id_maquinas_actividad'))[0]).toBe('Maquinaria');
  });

  it('without a preoperational: the warning banner, then the inspection five seconds later', async () => {
    await abrirDatosActividad({ ListarPreoperacionalActividad: () => ({ estado: 404, texto: '' }) });
    expect(textos('#notificacion .notificacion-titulo, #notificacion .notificacion-mensaje')).toEqual([
      'NO EXISTE PREOPERACIONAL',
      'OPERARIO debe agregar primero un Preoperacional',
    ]);
    expect(document.querySelector('#notificacion.notificacion-advertencia')).not.toBeNull();
    // 4,900 ms is just short of the delay and 100 more reaches 5,000, which pins the move from
    // both sides.
    await vi.advanceTimersByTimeAsync(4900);
    expect(contextoActual().nombre).toBe('datos_actividad');
    await vi.advanceTimersByTimeAsync(100);
    expect(contextoActual().nombre).toBe('form');
  });

  it('leaving the screen before the five seconds cancels the move to the inspection', async () => {
    // Valid JSON that is not a list counts as unreadable, so it leads to the same banner as the
    // empty 404.
    await abrirDatosActividad({ ListarPreoperacionalActividad: () => json('no es una lista') });
    // Shows the move was really scheduled; otherwise the test would pass with nothing to cancel.
    expect(document.getElementById('notificacion')).not.toBeNull();
    abrirPantalla('inicio');
    await vi.advanceTimersByTimeAsync(6000);
    expect(contextoActual().nombre).toBe('inicio');
  });
});

describe('activity data changes', () => {
  it('a picker caption shows the chosen file name and keeps it when the choice is cleared', async () => {
    await abrirDatosActividad();
    const selector = $('archivoSoporte4');
    const caption = (): string => textos('label[for="archivoSoporte4"]')[0];
    expect(caption()).toBe('Seleccionar Archivo 4');
    elegirArchivo(selector, new File(['x'], '<b>obra</b>.jpg', { type: 'image/jpeg' }));
    expect(caption()).toBe('<b>obra</b>.jpg');
    elegirArchivo(selector, null);
    // With no file, `mostrarNombreArchivo` drops the `elegido` class and returns before touching
    // the text.
    expect(caption()).toBe('<b>obra</b>.jpg');
    expect(textos('label[for="archivoSoporte5"]')[0], 'other captions untouched').toBe('Seleccionar Archivo 5');
  });

  it('ticking a worker shows only that worker’s minutes field; unticking hides it and keeps the value', async () => {
    await abrirDatosActividad();
    const oculto = (): boolean[] => ['idCantidad_1', 'idCantidad_2', 'idCantidad_7'].map((id) => $(id).hidden);
    expect(oculto()).toEqual([true, true, true]);
    expect($('idCantidad_2').placeholder).toBe('Cantidad (en minutos)');
    $('idTrabajador_2').checked = true;
    // Setting `checked` from code fires no `change`, and that event is what shows or hides the
    // minutes.
    cambiar($('idTrabajador_2'));
    expect(oculto()).toEqual([true, false, true]);
    $('idCantidad_2').value = '45';
    $('idTrabajador_2').checked = false;
    cambiar($('idTrabajador_2'));
    expect(oculto()).toEqual([true, true, true]);
    // Only `hidden` is toggled, so 45 is there again if the worker is ticked once more; while
    // unticked, `trabajadoresElegidos` skips the row.
    expect($('idCantidad_2').value).toBe('45');
  });

  it('a press on a row ticks its box and shows its minutes, unheard by the page-wide click handlers', async () => {
    await abrirDatosActividad();
    const oidos: EventTarget[] = [];
    const oir = (ev: Event): void => void oidos.push(ev.target!);
    // Capture runs from window down to document, so the loader's window listener gets the press
    // first and can stop it before it is heard here.
    document.addEventListener('click', oir, true);
    try {
      const cabecera = document.querySelector<HTMLElement>('[data-bs-target="#seccion_trabajadores"]')!;
      // Stopping propagation does not cancel the default action, so the box still ticks and fires
      // its `change`.
      for (const id of ['idTrabajador_2', 'herramienta_32']) $(id).click();
      cabecera.click();
      expect(oidos, 'a press outside the lists is heard as before').toEqual([cabecera]);
      expect(['idTrabajador_2', 'herramienta_32', 'idTrabajador_7'].map((id) => $(id).checked)).toEqual([true, true, false]);
      expect(['idCantidad_1', 'idCantidad_2', 'idCantidad_7'].map((id) => $(id).hidden)).toEqual([true, false, true]);
    } finally {
      // In `finally` so a failed expectation cannot leave the listener on the document; removal
      // needs the same capture flag.
      document.removeEventListener('click', oir, true);
    }
  });
});
