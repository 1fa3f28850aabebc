/*
 * Checks how the app starts: the page arrives with the sign-in form already drawn under an
 * overlay, and the app's script then takes that screen over. The scenarios stop the start at a
 * chosen stage by aborting or holding back the script or the stylesheet, look at the page in that
 * state and, where the file was only held, release it and sign in. Routes and listeners go in
 * before the page is opened, because its first requests are the ones that matter. One stack serves
 * the whole file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contextoTelefono } from './browser.ts';
import { iniciarPila, pantallaAbierta, sesionIniciada, type Pila } from './harness.ts';
import { entradaDelMenu } from './menu-steps.ts';

let pila: Pila;
beforeAll(async () => {
  pila = await iniciarPila();
});
afterAll(() => pila?.cerrar());

/**
 * The screen that came with the page carries data-primera. The selector matches only a sign-in
 * without it, so waiting for it means waiting for the app to have taken over.
 */
const TOMADA = '.pantalla-index:not([data-primera]) #form_login';

/** What the sign-in's pictures draw: each by the symbol it points at, and how wide it comes out. */
const DIBUJOS = (): Array<{ href: string | null; ancho: number }> =>
  [...document.querySelectorAll<SVGUseElement>('.pantalla-index use')].map((uso) => ({ href: uso.getAttribute('href'), ancho: uso.getBBox().width }));

describe('the first screen comes with the page', () => {
  it('shows the styled sign-in form before any script runs', async () => {
    const contexto = await contextoTelefono(pila.navegador);
    try {
      // Stops script files only; code written into the page itself still runs.
      await contexto.route('**/*.js', (ruta) => ruta.abort());
      const page = await contexto.newPage();
      await page.goto(pila.base);
      expect(await page.title()).toBe('Login Tarvo');
      expect(await page.locator('#idLoader').isVisible(), 'the overlay from the first paint').toBe(true);
      for (const texto of ['Usuario', 'Contraseña', 'INGRESAR', 'Version 1.0.0']) {
        expect(await page.getByText(texto, { exact: true }).isVisible(), texto).toBe(true);
      }
      // The logo and the panel take their size from the CSS written into the page.
      expect((await page.locator('.login-logo').boundingBox())!.height).toBeGreaterThan(40);
      expect((await page.locator('.login-panel').boundingBox())!.width).toBeGreaterThan(300);
    } finally {
      await contexto.close();
    }
  });

  it('draws its logo and background from the page itself, at the first paint and when opened again after a sign-out', async () => {
    // Widths depend on the layout, so any number passes here and a separate check asks for more
    // than 100. A `use` whose symbol is missing has an empty box, and its width of 0 fails that
    // check.
    const esperados = [
      { href: '#fondo-login', ancho: expect.any(Number) },
      { href: '#logo-quelmar', ancho: expect.any(Number) },
    ];
    const contexto = await contextoTelefono(pila.navegador);
    const pedidas: string[] = [];
    try {
      await contexto.route('**/*.js', (ruta) => ruta.abort());
      const page = await contexto.newPage();
      page.on('request', (r) => void pedidas.push(new URL(r.url()).pathname));
      await page.goto(pila.base);
      const primera = await page.evaluate(DIBUJOS);
      expect(primera).toEqual(esperados);
      expect(primera.map((d) => d.ancho).every((ancho) => ancho > 100), 'pictures drawn before any script').toBe(true);
      // Icons under /icons/ are left out; any other .svg requested means a picture was fetched
      // instead of drawn from the page.
      expect(pedidas.filter((ruta) => ruta.endsWith('.svg') && !ruta.startsWith('/icons/')), 'pictures fetched').toEqual([]);
    } finally {
      await contexto.close();
    }

    // From here scripts run, and the sign-in is the one the app opens after a sign-out. It must
    // find the same two symbols.
    const p = await pantallaAbierta(pila, 'inicio', { width: 390, height: 844 });
    await entradaDelMenu(p.page, 'Cerrar Sesion');
    await p.page.waitForSelector(TOMADA);
    const otraVez = await p.page.evaluate(DIBUJOS);
    expect(otraVez).toEqual(esperados);
    expect(otraVez.map((d) => d.ancho).every((ancho) => ancho > 100), 'pictures drawn by the screen the app opened').toBe(true);
    await p.contexto.close();
  });

  it('covers the form with the overlay until the app takes over, so no press is lost, and signs in after', async () => {
    const p = await pila.pagina();
    const enviadas: string[] = [];
    p.page.on('request', (r) => void (r.url().includes('/index.php/') && enviadas.push(r.url())));
    let soltar = (): void => {};
    // The executor runs at once, so `soltar` is already the real resolver when a route starts
    // waiting on the promise.
    const retenido = new Promise<void>((resolver) => (soltar = resolver));
    await p.page.route(/\/assets\/index-[^/]+\.js$/, async (ruta) => {
      await retenido;
      await ruta.continue();
    });
    // Waiting for the usual load event would hang, since the held script keeps it from firing.
    await p.page.goto(pila.base, { waitUntil: 'commit' });
    await p.page.waitForSelector('#pass', { state: 'attached' });
    const cubierto = await p.page.evaluate(() => {
      const boton = document.querySelector('#form_login button[type="submit"]')!.getBoundingClientRect();
      const encima = document.elementFromPoint(boton.x + boton.width / 2, boton.y + boton.height / 2);
      const overlay = document.getElementById('idLoader')!;
      return { encima: encima?.closest('#idLoader') !== null, texto: [...overlay.querySelectorAll('h2, p')].map((el) => (el as HTMLElement).innerText).join(' '), color: getComputedStyle(overlay).color };
    });
    expect(cubierto).toEqual({ encima: true, texto: 'Cargando... Por favor espera!', color: 'rgb(1, 87, 155)' });
    // Typed at the keyboard and not into a locator, so the keys go wherever the focus is. A form
    // that had the focus would take the letters, and Enter could submit it natively, which for a
    // GET form shows in the address: hence the look at `search`.
    await p.page.keyboard.type('OPERARIO');
    await p.page.keyboard.press('Enter');
    expect(await p.page.inputValue('#user'), 'nothing typed reaches the form under the overlay').toBe('');
    expect(new URL(p.page.url()).search, 'no submission of the page itself').toBe('');
    soltar();
    await p.page.waitForSelector(TOMADA);
    await p.page.waitForSelector('#idLoader', { state: 'detached' });
    // Still empty after the take-over, so the early Enter was not kept and played back as a
    // sign-in.
    expect(enviadas).toEqual([]);
    await p.page.fill('#user', pila.ajustes.demoUser);
    await p.page.fill('#pass', pila.ajustes.demoPassword);
    await p.page.getByRole('button', { name: 'INGRESAR' }).tap();
    await p.page.waitForSelector('.pantalla-inicio');
    expect(p.errores).toEqual([]);
  });

  it("fetches only the page and its code until the sign-in is usable, and signs in while the app's stylesheet has not come", async () => {
    const p = await pila.pagina();
    const pedidas: Array<{ ruta: string; desde: number }> = [];
    // Replaces the eight characters of a build hash, so '/assets/index-AbCd1234.js' is recorded as
    // '/assets/index-*.js' and a rebuild does not break the comparison.
    p.page.on('request', (r) => void pedidas.push({ ruta: new URL(r.url()).pathname.replace(/-[\w-]{8}\./, '-*.'), desde: Date.now() }));
    let soltar = (): void => {};
    const retenida = new Promise<void>((resolver) => (soltar = resolver));
    // Held for the service worker too, which would otherwise keep it and serve it to the page.
    await p.contexto.route(/\/assets\/index-[^/]+\.css$/, async (ruta) => {
      await retenida;
      await ruta.continue();
    });
    // The moment the overlay goes, taken in the page: what the app fetches once the page is idle
    // may start a moment later, before the runner hears of the overlay's end. Requests are timed
    // as the runner hears of them, a little after they start.
    await p.page.addInitScript(() => {
      new MutationObserver((_, observador) => {
        // While the page is being parsed, a missing overlay may simply not be there yet. After
        // that, the first change that finds it gone stores the time and stops the observer.
        if (document.getElementById('idLoader') || document.readyState === 'loading') return;
        (window as unknown as { libre: number }).libre = performance.now();
        observador.disconnect();
      }).observe(document, { subtree: true, childList: true });
    });
    await p.page.goto(pila.base);
    await p.page.waitForSelector(TOMADA);
    await p.page.waitForSelector('#idLoader', { state: 'detached' });
    // performance.now() counts from timeOrigin, so the sum is in milliseconds since the epoch, the
    // scale of the runner's Date.now() in `desde`.
    const libre = await p.page.evaluate(() => performance.timeOrigin + (window as unknown as { libre: number }).libre);
    const antesDeUsable = pedidas.filter((r) => r.desde <= libre).map((r) => r.ruta);
    // No stylesheet is in the list: even a held request would be recorded, so the app must not
    // have asked for it before the sign-in was usable.
    expect([...antesDeUsable].sort(), 'what the sign-in start fetched').toEqual(['/', '/assets/index-*.js']);

    // What the app adds to the sign-in screen is styled by the page's own CSS (polled: it moves into place).
    const estilos = (selector: string, ...propiedades: string[]) => () =>
      p.page.locator(selector).evaluate((el, nombres) => nombres.map((n) => getComputedStyle(el).getPropertyValue(n)), propiedades);
    await p.page.fill('#user', pila.ajustes.demoUser);
    // Blanks are stopped by the form's own check, while 'otra' below passes it and is refused as a
    // wrong password, so both kinds of failure have their styling looked at.
    await p.page.fill('#pass', '   ');
    await p.page.getByRole('button', { name: 'INGRESAR' }).tap();
    await expect.poll(estilos('#pass', 'border-top-color'), { message: 'a field a check stopped at' }).toEqual(['rgb(220, 53, 69)']);
    await expect.poll(estilos('label[for="pass"]', 'top', 'color'), { message: 'the floating label of the focused field' }).toEqual(['-10px', 'rgb(0, 114, 237)']);
    await expect.poll(estilos('label[for="user"]', 'top', 'color'), { message: 'that of a filled one' }).toEqual(['-10px', 'rgb(118, 118, 118)']);
    await p.page.fill('#pass', 'otra');
    await p.page.getByRole('button', { name: 'INGRESAR' }).tap();
    await p.page.waitForSelector('#notificacion .notificacion-titulo:has-text("CREDENCIALES INCORRECTAS")');
    // `estilos` returns a function for poll to call repeatedly; the second pair of parentheses
    // calls it just once.
    expect(await estilos('#notificacion', 'position', 'z-index')(), 'the banner').toEqual(['fixed', '1900']);
    expect(await estilos('#notificacion .notificacion-marco', 'background-color')(), 'the warning').toEqual(['rgb(255, 152, 0)']);

    // A signed-in screen waits for the app's stylesheet. The move to inicio is due a second after
    // the banner: the page's clock is taken past it at once (it flows as usual otherwise).
    await p.contexto.clock.install();
    await p.page.fill('#user', pila.ajustes.demoUser);
    await p.page.fill('#pass', pila.ajustes.demoPassword);
    await p.page.getByRole('button', { name: 'INGRESAR' }).tap();
    await p.page.waitForSelector('#notificacion .notificacion-titulo:has-text("SESIÓN INICIADA")');
    // 1.5 seconds of page time is past the one-second delay, so if inicio is still absent it is
    // the stylesheet that holds it back and not the timer.
    await p.page.clock.runFor(1500);
    expect(await p.page.locator('.pantalla-inicio').count(), 'inicio before the stylesheet came').toBe(0);
    soltar();
    await p.page.waitForSelector('.pantalla-inicio .mosaico');
    expect(await estilos('.barra-app', 'position')(), 'the title bar').toEqual(['sticky']);
    // Listed in document order, because between rules of equal specificity the later sheet wins.
    const hojas = await p.page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => new URL(l.href).pathname));
    expect(hojas.map((h) => h.replace(/-[\w-]{8}\./, '-*.')), "the screens' CSS after the app's, as in the source").toEqual([
      '/assets/index-*.css',
      '/assets/pantallas-*.css',
    ]);
    expect(p.errores).toEqual([]);
  });

  it('a start on a session an earlier page left shows the sign-in from the page before any script runs, the session ended', async () => {
    const p = await pila.pagina();
    await sesionIniciada(pila, p);
    // Script files are cut off from here on, so whatever clears the token and changes the address
    // below has to be code in the page itself.
    await p.page.route('**/*.js', (ruta) => ruta.abort());
    // Each round needs a leftover token: the first has the one from sesionIniciada, the later ones
    // that set at the end of the round before. Session storage survives the trip through
    // about:blank.
    for (const direccion of ['/#/form.html', '/#/inicio.html', '/', '/#/datos_actividad.html']) {
      // A new document each time: a move between two addresses of the page would only change its fragment.
      await p.page.goto('about:blank');
      await p.page.goto(`${pila.base}${direccion}`);
      const vista = await p.page.evaluate(() => ({
        pantallas: [...document.querySelectorAll('#app > .pantalla')].map((el) => (el as HTMLElement).dataset.pantalla),
        direccion: location.hash,
        token: sessionStorage.getItem('token'),
        cubierta: document.getElementById('idLoader') !== null,
      }));
      // Every address, '/' included, must end at '#/index.html' with a single screen. The overlay
      // is still up because the app has not come to remove it.
      expect(vista, direccion).toEqual({ pantallas: ['index'], direccion: '#/index.html', token: null, cubierta: true });
      expect(await p.page.getByText('INGRESAR', { exact: true }).isVisible(), `${direccion}: the sign-in shown`).toBe(true);
      // A session as an earlier page leaves it, for the next start: a token this page holds no data key for.
      await p.page.evaluate(() => sessionStorage.setItem('token', 'de la página anterior'));
    }
  });
});
