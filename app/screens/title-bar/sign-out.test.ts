/*
 * Presses the sign-out entry in a mounted app and follows what comes after: the question if
 * reports wait, the goodbye banner, the emptied session, the sign-in screen. A test first fills
 * the outbox or the kept lists, then opens inicio with `enInicio`, then presses with `cerrar`.
 * After a press it waits for the storage to settle before it looks at the page, and moves the
 * clock by hand for dialogs and redirects.
 */
import { describe, expect, it, vi } from 'vitest';
import { conRutas } from '../every-screen-handlers.ts';
import { abrirPantalla, getNombreHTML } from '../../shell/navigation.ts';
import { guardarLista, leerLista } from '../../api/kept-lists.ts';
import { entradasDe, type EstadoParte } from '../../outbox/outbox-store.ts';
import { comoUsuario, enBandejaDe } from '../../test/outbox.ts';
import { huellaDe, type Parte } from '../../outbox/parts.ts';
import { comprobarVerificador } from '../login/password-verifier.ts';
import { guardarClave } from '../../test/sign-in.ts';
import { asentarAlmacen, esperarAlmacen, usarBorradores } from '../../test/drafts.ts';
import { como } from '../../test/data-keys.ts';
import { montarApp, usarPantallaDePrueba } from '../../test/screens.ts';
import { familia } from '../home/home-handlers.ts';
import { marco } from '../title-bar/title-bar.ts';
import { vencerToken } from '../../shell/user-session.ts';

usarPantallaDePrueba();
usarBorradores();

/**
 * Looked up at each call, since the entry belongs to the open screen's title bar and changes when
 * another screen opens.
 */
const enlace = (): HTMLElement => document.querySelector<HTMLElement>('.cerrar-sesion')!;

/** A press on the menu entry's icon, as a finger lands. */
function cerrar(): void {
  // The target is the icon inside the link, so the event has to bubble for the entry to hear it.
  // SVG elements have no `click()` method, hence the event built by hand.
  enlace().querySelector('svg')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

const banner = (): string | null => document.querySelector('#notificacion .notificacion-titulo')?.textContent ?? null;
const dialogos = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.cierre-modal')];

/**
 * User and token go into the session before the app is mounted, so that inicio opens as signed in.
 * Both screens carry a title bar, which lets a test leave inicio and press again on novedades.
 */
async function enInicio(usuario = 'ANA'): Promise<void> {
  sessionStorage.setItem('usuario', usuario);
  sessionStorage.setItem('token', 't');
  montarApp({ inicio: marco('Quelmar | Inicio'), novedades: marco('Tarvo | Novedades') }, conRutas(familia.rutas), 'inicio');
  // The start-up overlay, which keeps the screen out of reach, goes within two 100 ms ticks.
  await vi.advanceTimersByTimeAsync(300);
}

/** `n` inspections of `usuario` in the outbox, each of its own plate, in `estado`. */
async function enBandeja(usuario: string, n: number, estado: EstadoParte = 'esperando'): Promise<void> {
  for (let i = 0; i < n; i++) {
    // The state is part of the plate, so a user's waiting and refused reports differ in content
    // too: "esperando 1" beside "rechazada 1".
    const parte: Parte = { operacion: 'GestionarPreoperacion', valores: { placa: `${estado} ${i + 1}` } as never };
    await enBandejaDe({ usuario, etiqueta: `placa ${i + 1}`, parte: { parte, huella: huellaDe(parte), estado } });
  }
}

describe('cerrarSesion', () => {
  it('says goodbye by name as text, empties the store and opens index 3 s later', async () => {
    // A name with markup: put in as HTML it would make a `b` element and lose its tags from the
    // text.
    await enInicio('<B>ANA</B>');
    // A key that has nothing to do with the user or the token, to show that the whole store is
    // emptied.
    sessionStorage.setItem('idListadoPDT', '4');

    cerrar();
    await asentarAlmacen();

    expect(banner()).toBe('SESIÓN CERRADA');
    const mensaje = document.querySelector('#notificacion .notificacion-mensaje')!;
    expect(mensaje.textContent).toBe('<B>ANA</B> su Sesion ha finalizado con éxito');
    expect(mensaje.querySelector('b')).toBeNull();
    expect(sessionStorage.length).toBe(0);
    // One millisecond short of the delay, then the last one: a redirect earlier or later than 3000
    // ms fails.
    await vi.advanceTimersByTimeAsync(2999);
    expect(getNombreHTML(), 'the screen stays usable meanwhile').toBe('inicio');
    await vi.advanceTimersByTimeAsync(1);
    expect(getNombreHTML()).toBe('index');
  });

  it.each([
    { caso: 'signed in', vencida: false },
    // The expiry's banner leaves the screen usable for 3 s before the sign-in.
    { caso: 'its token refused a moment ago', vencida: true },
  ])("$caso: forgets the lists kept for the user who leaves, and only that user's; the password verifier stays", async ({ vencida }) => {
    // `como` comes before each write or read of a user's list, naming that same user. Both lists
    // have the same name and content, so the user is the one thing that tells them apart.
    como('LUIS');
    await guardarLista('LUIS', 'listarvehiculos', '', [{ ref: 'KLM482' }]);
    como('ANA');
    await guardarLista('ANA', 'listarvehiculos', '', [{ ref: 'KLM482' }]);
    await guardarClave('ANA', 'clave');
    await enInicio();
    // The clock does not move between the expiry and the press, so the press lands while inicio is
    // still open.
    if (vencida) vencerToken();
    cerrar();
    await esperarAlmacen();
    expect(document.querySelector('#notificacion .notificacion-mensaje')?.textContent).toBe('ANA su Sesion ha finalizado con éxito');
    como('ANA');
    expect(await leerLista('ANA', 'listarvehiculos', '')).toBeNull();
    como('LUIS');
    expect(await leerLista('LUIS', 'listarvehiculos', '')).not.toBeNull();
    // The password still matches after sign-out, which needs the verifier stored before it.
    expect(await comprobarVerificador('ANA', 'clave')).toMatchObject({ clave: { sal: expect.any(Uint8Array) } });
  });
});

describe('cerrarSesion with reports waiting', () => {
  const AVISO = 'cuando vuelva a ingresar con este usuario en este teléfono.';

  // `suyos` and `rechazados` are ANA's reports, `ajenos` are LUIS's and must not count. In the
  // "Cancelar" row ANA has 2 and LUIS 1: the question says 2, the token stays and ANA's 2 entries
  // remain.
  it.each([
    { caso: "only another user's report waits: no question", suyos: 0, rechazados: 0, ajenos: 1, respuesta: null, pregunta: null, cierra: true },
    { caso: 'one waits, "Cerrar sesión"', suyos: 1, rechazados: 0, ajenos: 0, respuesta: 'Cerrar sesión', pregunta: `Hay 1 reporte por enviar. Se enviará ${AVISO}`, cierra: true },
    { caso: 'two wait, "Cancelar"', suyos: 2, rechazados: 0, ajenos: 1, respuesta: 'Cancelar', pregunta: `Hay 2 reportes por enviar. Se enviarán ${AVISO}`, cierra: false },
    {
      caso: 'only a refused one, "Cerrar sesión"',
      suyos: 0,
      rechazados: 1,
      ajenos: 1,
      respuesta: 'Cerrar sesión',
      pregunta: 'Hay 1 reporte rechazado que debe revisar.',
      cierra: true,
    },
  ])('$caso', async ({ suyos, rechazados, ajenos, respuesta, pregunta, cierra }) => {
    // A count of 0 adds nothing, so a row stores just the kinds it names.
    await enBandeja('ANA', suyos);
    await enBandeja('ANA', rechazados, 'rechazada');
    await enBandeja('LUIS', ajenos);
    await enInicio();

    cerrar();
    await asentarAlmacen();
    expect(dialogos().map((d) => d.querySelector('.modal-body')!.textContent), 'the question').toEqual(pregunta ? [pregunta] : []);
    if (respuesta) {
      const dialogo = dialogos()[0];
      // The focus moves once Bootstrap reports the dialog as shown, after its fade.
      await vi.advanceTimersByTimeAsync(500);
      expect(dialogo.contains(document.activeElement), 'the focus is in the dialog').toBe(true);
      expect([banner(), sessionStorage.getItem('token')], 'nothing ends before the answer').toEqual([null, 't']);
      [...dialogo.querySelectorAll('button')].find((b) => b.textContent === respuesta)!.click();
      // Either answer takes effect when the dialog has finished hiding, so the banner and the
      // token are looked at after this wait.
      await vi.advanceTimersByTimeAsync(500);
      expect(dialogo.isConnected, 'the dialog is gone').toBe(false);
    }

    expect(banner()).toBe(cierra ? 'SESIÓN CERRADA' : null);
    expect(sessionStorage.getItem('token')).toBe(cierra ? null : 't');
    if (!cierra) expect(document.activeElement, 'the focus is back on "Cerrar Sesion"').toBe(enlace());
    // The full redirect delay, also after "Cancelar", where it shows that no redirect was left
    // pending.
    await vi.advanceTimersByTimeAsync(3000);
    expect(getNombreHTML()).toBe(cierra ? 'index' : 'inicio');
    // Read as ANA, whose session may be over by now; LUIS's reports are not in this count.
    expect((await comoUsuario('ANA', () => entradasDe('ANA'))).length, 'the outbox keeps what it held').toBe(suyos + rechazados);
  });

  it('a second press while the outbox is counted or the question is open asks nothing more; leaving the screen drops the question', async () => {
    await enBandeja('ANA', 2);
    await enInicio();
    // Two presses with no wait between them: the second comes before the outbox has been read. The
    // third, further down, comes with the question already open.
    cerrar();
    cerrar();
    await asentarAlmacen();
    await vi.advanceTimersByTimeAsync(500);
    cerrar();
    await esperarAlmacen();
    expect(dialogos()).toHaveLength(1);

    // Leaving the screen answers the open question with no, so the sign-out that waited on it ends
    // and the token is still there at the end.
    abrirPantalla('novedades');
    await vi.advanceTimersByTimeAsync(300);
    expect(dialogos(), 'gone with its screen').toHaveLength(0);
    // The press is taken again: the one dropped with inicio must not go on blocking later ones.
    cerrar();
    await asentarAlmacen();
    expect(dialogos(), 'a press on the next screen asks again').toHaveLength(1);
    expect(sessionStorage.getItem('token')).toBe('t');
  });
});
