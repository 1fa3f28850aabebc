/*
 * Drives the sign-in screen in Chromium against one running server and checks what is sent, what
 * the banner says, what stays in the fields and what sessionStorage holds. The server stack is
 * shared by the tests, while enIndex gives each a page that is loaded and already recording its
 * sign-in requests. A test then types, by ingresar or step by step, waits for #notificacion, and
 * reads the outcome through banner, campos and sesion.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../server/auth/users.ts';
import { iniciarPila, type Pagina, type Pila } from './harness.ts';

let pila: Pila;
beforeAll(async () => {
  pila = await iniciarPila();
});
// The hook runs even when beforeAll failed before pila was set; without the ?. a TypeError would
// be added to the real failure.
afterAll(() => pila?.cerrar());

/** The sign-in screen ready for typing, with every sign-in body it sends, as name/value pairs. */
async function enIndex(): Promise<Pagina & { envios: [string, string][][] }> {
  const p = await pila.pagina();
  const envios: [string, string][][] = [];
  // The listener is attached before the page loads, so no sign-in can go unseen. The caller gets
  // this same array, which goes on filling as the test acts.
  p.page.on('request', (r) => {
    if (!r.url().endsWith('/Autenticar')) return;
    // The body is multipart form data: a part's name, a blank line, then its value up to the next
    // carriage return. A part named usuario with the value OPERARIO gives ['usuario', 'OPERARIO'].
    // An empty value still matches, and a request with no body gives an empty list.
    const partes = [...(r.postData() ?? '').matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)];
    envios.push(partes.map(([, nombre, valor]) => [nombre, valor]));
  });
  await p.page.goto(`${pila.base}/#/index.html`);
  await p.page.waitForSelector('#idLoader', { state: 'detached' });
  return { ...p, envios };
}

/**
 * Types key by key, so the fields' handlers run for each character. The text is added to what a
 * field already holds, so both must be empty beforehand. It does not wait for the outcome: the
 * caller does.
 */
async function ingresar(page: Page, usuario: string, pass: string): Promise<void> {
  await page.locator('#user').pressSequentially(usuario);
  await page.locator('#pass').pressSequentially(pass);
  await page.getByRole('button', { name: 'INGRESAR' }).tap();
}

/**
 * The title is read as rendered, with CSS capitals applied, the message as raw text. etiquetas
 * counts the elements inside the message, so 0 shows that nothing in it was taken as markup.
 */
const banner = (page: Page) =>
  page.locator('#notificacion').evaluate((b) => ({
    titulo: b.querySelector<HTMLElement>('.notificacion-titulo')!.innerText,
    mensaje: b.querySelector('.notificacion-mensaje')!.textContent,
    etiquetas: b.querySelectorAll('.notificacion-mensaje *').length,
  }));

const campos = (page: Page) => Promise.all([page.inputValue('#user'), page.inputValue('#pass')]);
const sesion = (page: Page) => page.evaluate(() => [sessionStorage.getItem('usuario'), sessionStorage.getItem('token')]);

describe('sign-in in Chromium', () => {
  it('the demo user typed in lower case signs in as capitals, with a live token, and lands on inicio', async () => {
    const p = await enIndex();
    await p.page.locator('#user').pressSequentially(pila.ajustes.demoUser.toLowerCase());
    // Checks that the field itself turns to capitals while typing, apart from what the request
    // carries later.
    await p.page.waitForFunction(() => document.querySelector<HTMLInputElement>('#user')!.value === 'OPERARIO');
    await p.page.locator('#pass').pressSequentially(pila.ajustes.demoPassword);
    await p.page.getByRole('button', { name: 'INGRESAR' }).tap();

    await p.page.locator('#notificacion').waitFor();
    expect(await banner(p.page)).toEqual({ titulo: 'SESIÓN INICIADA', mensaje: 'OPERARIO bienvenid@ a la Plataforma', etiquetas: 0 });
    // The whole list is compared, so a second request, an extra field or another field order would
    // fail here too.
    expect(p.envios).toEqual([[['usuario', 'OPERARIO'], ['pass', pila.ajustes.demoPassword]]]);
    expect(await campos(p.page), 'the form is emptied while the banner shows').toEqual(['', '']);
    const [usuario, token] = await sesion(p.page);
    expect(usuario).toBe('OPERARIO');
    // The pair from the browser is looked up in the server's own sessions, which proves the token
    // is live and not merely present. An unknown one would give undefined and fail.
    expect(pila.servidor.sessions.verify(usuario!, token!)?.name.toUpperCase()).toBe('OPERARIO');

    await p.page.waitForSelector('.pantalla-inicio');
    expect(p.page.url()).toMatch(/#\/inicio\.html$/);
    expect(p.errores).toEqual([]);
  });

  it('a wrong password shows the 403 banner and empties both fields', async () => {
    const p = await enIndex();
    await ingresar(p.page, 'operario', 'no-es-la-clave');
    await p.page.locator('#notificacion').waitFor();
    expect(await banner(p.page)).toMatchObject({ titulo: 'CREDENCIALES INCORRECTAS', mensaje: 'Por favor ingrese bien sus Credenciales' });
    expect(await campos(p.page)).toEqual(['', '']);
    // getItem gives null for a key that is not there, so a refused sign-in must leave neither the
    // user name nor a token.
    expect(await sesion(p.page)).toEqual([null, null]);
    expect(p.page.url()).toMatch(/#\/index\.html$/);
  });

  it('a blank user name or password sends nothing; the next sign-in is the first request', async () => {
    const p = await enIndex();
    await ingresar(p.page, '   ', 'clave');
    // inputValue reads once the field is there and does not try again, so the three spaces must be
    // gone by the time the tap has returned.
    expect(await p.page.inputValue('#user')).toBe('');
    // fill replaces the whole value, so whatever the first attempt left in either field has no
    // effect on the second.
    await p.page.fill('#user', 'operario');
    await p.page.fill('#pass', '   ');
    await p.page.getByRole('button', { name: 'INGRESAR' }).tap();
    expect(await p.page.inputValue('#pass')).toBe('');
    expect(await p.page.evaluate(() => document.activeElement?.id)).toBe('pass');
    expect(await p.page.locator('#notificacion').count()).toBe(0);

    // This adds to the field, so it relies on the blank password having been cleared: otherwise
    // the body would carry the spaces before 'otra'.
    await p.page.locator('#pass').pressSequentially('otra');
    await p.page.getByRole('button', { name: 'INGRESAR' }).tap();
    await p.page.locator('#notificacion').waitFor();
    // One entry after three taps: the two blank attempts sent nothing.
    expect(p.envios).toEqual([[['usuario', 'OPERARIO'], ['pass', 'otra']]]);
  });

  it('a user name holding markup is sent and greeted as text', async () => {
    // Written straight into the running server's database and awaited, so the user exists before
    // the sign-in is tried.
    await createUser(pila.servidor.db, '<i>ana</i>', 'clave-ana');
    const p = await enIndex();
    await ingresar(p.page, '<i>ana</i>', 'clave-ana');
    await p.page.locator('#notificacion').waitFor();
    // Taken as markup, the name would leave 'ANA' in the message text and one element in
    // etiquetas; as text it keeps its tags, in the capitals of the field, and the count is 0.
    expect(await banner(p.page)).toEqual({ titulo: 'SESIÓN INICIADA', mensaje: '<I>ANA</I> bienvenid@ a la Plataforma', etiquetas: 0 });
    expect(p.consola, 'the server message is logged as it came').toContain('Sesión iniciada para <i>ana</i>');
  });

  it('autofill is off on the form and both fields, the labels and Enter hints stay', async () => {
    const p = await enIndex();
    // Reads the attributes as the page declares them. The label comes from the browser's own link
    // between label and field, and is null when none is tied to it.
    const campo = (sel: string) =>
      p.page.locator(sel).evaluate((el) => ({
        autocomplete: el.getAttribute('autocomplete'),
        etiqueta: (el as HTMLInputElement).labels?.[0]?.textContent ?? null,
        enter: el.getAttribute('enterkeyhint'),
      }));
    expect(await p.page.locator('#form_login').getAttribute('autocomplete')).toBe('off');
    expect(await campo('#user')).toEqual({ autocomplete: 'off', etiqueta: 'Usuario', enter: 'next' });
    expect(await campo('#pass')).toEqual({ autocomplete: 'off', etiqueta: 'Contraseña', enter: 'go' });
  });

  it('a throttled sign-in (429) says to wait, in warning style, and keeps what was typed', async () => {
    const p = await enIndex();
    // The reply is made in the browser and the request never reaches the server, so no real run of
    // failed attempts is needed. The route belongs to this page alone.
    await p.page.route('**/Autenticar', (ruta) =>
      ruta.fulfill({
        status: 429,
        headers: { 'content-type': 'application/json; charset=utf-8', 'retry-after': '3' },
        body: JSON.stringify({ Estado: 'Error', Msg: 'Demasiados intentos para este usuario' }),
      }),
    );
    await ingresar(p.page, 'operario', 'clave');
    await p.page.locator('#notificacion').waitFor();
    expect(await banner(p.page)).toMatchObject({ titulo: 'DEMASIADOS INTENTOS', mensaje: 'Espere un momento e intente de nuevo' });
    expect(await p.page.locator('#notificacion').getAttribute('class')).toContain('notificacion-advertencia');
    // Unlike after a wrong password, both fields keep their text, so the worker can try again
    // without typing it anew.
    expect(await campos(p.page)).toEqual(['OPERARIO', 'clave']);
    expect(await sesion(p.page)).toEqual([null, null]);
  });

  // Stops the server: keep this last.
  it('with the server down: the failure banner, still on index, the form as it was', async () => {
    // The screen has to be loaded while the server still runs; stopped earlier, there would be no
    // page to type in.
    const p = await enIndex();
    await pila.detenerServidor();
    // The credentials are the right ones, so only the missing server can make this sign-in fail.
    await ingresar(p.page, 'operario', pila.ajustes.demoPassword);
    await p.page.locator('#notificacion').waitFor();
    expect(await banner(p.page)).toMatchObject({ titulo: 'ERROR', mensaje: 'Error en la petición...' });
    expect(await p.page.locator('#notificacion').getAttribute('class')).toContain('notificacion-error');
    expect(await campos(p.page)).toEqual(['OPERARIO', pila.ajustes.demoPassword]);
    expect(await sesion(p.page)).toEqual([null, null]);
    expect(p.page.url()).toMatch(/#\/index\.html$/);
  });
});
