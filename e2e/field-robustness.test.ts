// What a worker in the field does to the app: reloads mid-request, taps twice, comes back after the
// session has lapsed, and gives up on an upload that hangs.
import { describe, expect, it } from 'vitest';
import { sesionIniciada } from './harness.ts';
import { abrirFormulario } from './inspection-steps.ts';
import { retenerPrimeras } from './network-steps.ts';
import { ENVIOS, enviosDe, marcasEnviadas, registrarPeticiones } from './pdt-steps.ts';
import { actividadLlena, firmadoConPreoperacional, toasts, usarBanco } from './report-steps.ts';
import { entradaDelMenu } from './menu-steps.ts';

const banco = usarBanco();


describe('field robustness in Chromium', () => {
  it('a reload while the plate list is pending opens the sign-in usable, and after it the inspection, its title bar working', async () => {
    const p = await banco.pila.pagina();
    await sesionIniciada(banco.pila, p);
    const { llegaron } = await retenerPrimeras(p.page, ['listarvehiculos']);
    await p.page.goto(`${banco.pila.base}/#/form.html`);
    await llegaron;
    // The count of pending loads sits in session storage, which a reload does not clear. Waiting
    // for '1' makes sure the reload leaves behind a count whose request died with the page.
    await p.page.waitForFunction(() => sessionStorage.getItem('loader') === '1');
    await p.page.reload();
    // The data key went with the page: the password again, the count left by the page before not holding the overlay up.
    await p.page.waitForSelector('#form_login');
    await p.page.waitForSelector('#idLoader', { state: 'detached' });
    // Only the password is typed, so reaching inicio also shows that the app supplied the user
    // name itself.
    await p.page.locator('#pass').pressSequentially(banco.pila.ajustes.demoPassword);
    await p.page.getByRole('button', { name: 'INGRESAR' }).tap();
    await p.page.waitForSelector('.pantalla-inicio');
    await abrirFormulario(p.page);
    // Leaving through the menu is the check on the title bar: were it dead, the wait for inicio
    // would time out.
    await entradaDelMenu(p.page, 'Inicio');
    await p.page.waitForSelector('.pantalla-inicio');
    expect(p.errores).toEqual([]);
  });

  it('two taps on "ENVIAR PARCIAL" 20 ms apart send each part once and say so once; the final press then sends only the figures', async () => {
    const p = await firmadoConPreoperacional(banco.pila);
    const peticiones = registrarPeticiones(p.page);
    await actividadLlena(banco.pila, p.page, 'ACT-2026-022', banco.fotos);
    // Both clicks are made inside the page, as calls from the runner could not keep to 20 ms.
    // click() also reaches the button when the overlay covers it, so the second one really puts
    // the app's own guard to the test.
    await p.page.evaluate(() => {
      const boton = document.querySelector<HTMLElement>('#pdtParcialBoton')!;
      boton.click();
      setTimeout(() => boton.click(), 20);
    });
    await p.page.waitForSelector('#notificacion .notificacion-titulo:has-text("DATOS DE ACTIVIDAD ENVIADOS")');
    await p.page.waitForSelector('.pantalla-inicio');
    // Compared as a whole list, so a part sent twice fails just as one left out does.
    expect(enviosDe(peticiones)).toEqual(ENVIOS);
    expect(await marcasEnviadas(p.page)).toEqual([]);
    expect(await p.page.evaluate(() => sessionStorage.getItem('banderaActividad'))).toBeNull();

    expect(await toasts(p.page), 'told once: no failure beside the success').toEqual([]);

    // Emptied in place, because the recorder goes on pushing to this same array; from here it
    // holds the second round alone.
    peticiones.length = 0;
    // Filled with the same arguments as before, so nothing differs from what the server already
    // has except that the report is now final.
    await actividadLlena(banco.pila, p.page, 'ACT-2026-022', banco.fotos);
    await p.page.click('#pdtFinalBoton');
    await p.page.waitForSelector('#notificacion .notificacion-titulo:has-text("DATOS DE ACTIVIDAD ENVIADOS")');
    expect(enviosDe(peticiones), 'the unchanged parts, the nine photos among them, are not sent again').toEqual(['Gestionaractividad']);
    const actividad = banco.pila.servidor.db.prepare("SELECT id FROM activities WHERE ref = 'ACT-2026-022'").get() as { id: number };
    expect(banco.pila.servidor.db.prepare('SELECT estado FROM activity_reports WHERE activity_id = ?').get(actividad.id)).toEqual({ estado: 1 });
    await p.page.waitForSelector('.pantalla-inicio');
    expect(await toasts(p.page)).toEqual([]);
    expect(p.errores).toEqual([]);
  });

  it('an expired session says so, keeps the user name, opens index, and a new sign-in goes on', async () => {
    const p = await banco.pila.pagina();
    const { usuario } = await sesionIniciada(banco.pila, p);
    await p.page.goto(`${banco.pila.base}/#/inicio.html`);
    await p.page.waitForSelector('.pantalla-inicio');
    // Changes the server's rows only. The page keeps its token until a request is refused, and the
    // move to the PDT list on the next line brings that about.
    banco.pila.servidor.db.prepare('UPDATE sessions SET expires_at = 0').run();
    await p.page.evaluate(() => (location.hash = '#/listados_pdt.html'));
    await p.page.waitForSelector('#notificacion.notificacion-advertencia');
    expect(await p.page.textContent('#notificacion .notificacion-titulo')).toBe('SESIÓN VENCIDA');
    expect(await p.page.textContent('#notificacion .notificacion-mensaje')).toBe('Por favor ingrese de nuevo sus Credenciales');
    expect(await p.page.evaluate(() => [sessionStorage.getItem('token'), sessionStorage.getItem('usuario')])).toEqual([null, usuario]);
    await p.page.waitForSelector('#form_login');
    await p.page.waitForSelector('#idLoader', { state: 'detached' });

    await p.page.locator('#user').pressSequentially(banco.pila.ajustes.demoUser);
    await p.page.locator('#pass').pressSequentially(banco.pila.ajustes.demoPassword);
    await p.page.getByRole('button', { name: 'INGRESAR' }).tap();
    await p.page.waitForSelector('.pantalla-inicio');
    // Opens the same address that was refused before, which shows the new session in use.
    await p.page.evaluate(() => (location.hash = '#/listados_pdt.html'));
    await p.page.waitForSelector('#listado_pdt .pdt-item');
    expect(p.errores).toEqual([]);
  });

  it('"Cancelar envío" ends a hanging photo upload: the other parts are sent, the photos are named as unsent', async () => {
    const p = await firmadoConPreoperacional(banco.pila);
    // Set before the press, so the first photo upload is caught and left hanging. Later ones pass,
    // which lets the retry at the end succeed.
    const { llegaron } = await retenerPrimeras(p.page, ['Ingresofotografico']);
    await actividadLlena(banco.pila, p.page, 'ACT-2026-022', banco.fotos);
    await p.page.click('#pdtParcialBoton');
    await llegaron;
    const cancelar = p.page.getByRole('button', { name: 'Cancelar envío' });
    await cancelar.waitFor();
    // Asks the page what lies at the middle of the final button. An element inside #idLoader means
    // a press there lands on the overlay.
    const bloqueado = await p.page.evaluate(() => {
      const boton = document.querySelector('#pdtFinalBoton')!.getBoundingClientRect();
      return document.elementFromPoint(boton.x + boton.width / 2, boton.y + boton.height / 2)?.closest('#idLoader') !== null;
    });
    expect(bloqueado, 'the send buttons stay under the overlay').toBe(true);
    // Cancelling waits for this state, so the moment of the tap does not depend on how fast the
    // runner is.
    await p.page.waitForFunction(() => sessionStorage.getItem('banderaActividad') === '4');
    await cancelar.tap();
    await p.page.waitForSelector('.toast-advertencia:has-text("No se enviaron")');
    // Takes the latest toast; its title and message are joined without a space, hence
    // 'incompletoNo'.
    expect((await toasts(p.page)).at(-1)).toBe('Envío incompletoNo se enviaron: fotografías. Pulse de nuevo para reintentar.');
    await p.page.waitForSelector('#idLoader', { state: 'detached' });
    // With no mark for the photos, the next press still counts them as unsent.
    expect(await marcasEnviadas(p.page)).not.toContain('soportesActividad');
    expect(p.consola).toContain('Error en la petición...');

    // Pressed again with nothing refilled: the form has kept its contents through the cancelled
    // upload.
    await p.page.click('#pdtParcialBoton');
    await p.page.waitForSelector('#notificacion .notificacion-titulo:has-text("DATOS DE ACTIVIDAD ENVIADOS")');
    expect(p.errores).toEqual([]);
  });
});
