/*
 * Feeds made-up outcomes to the two functions that word the end of a press and compares the exact
 * title and text the worker would read. Activity cases combine five parts, because the point there
 * is that mixed outcomes become one notice without contradiction. Inspection cases have a single
 * outcome and check which channel, style and reason it leads to. Nothing is sent or shown: the
 * outcomes go straight in and the notices come straight back.
 */
import { describe, expect, it } from 'vitest';
import { SinRespuesta } from '../api/no-reply.ts';
import { Rechazo } from '../api/refusal.ts';
import type { Desenlace } from '../outbox/part-outcome.ts';
import { avisoDeActividad, avisoDeInspeccion } from './press-notice.ts';

/**
 * Both texts are spelled out here, not imported, so a change of wording in the code makes these
 * tests fail.
 */
const PERDIDA = 'No llegó la respuesta del servidor: el reporte pudo quedar guardado. Pulse de nuevo: no se guardará dos veces.';
const EN_BANDEJA = 'El reporte quedó en la bandeja de salida y se enviará al volver la señal';

const guardada: Desenlace = { tipo: 'guardada', valor: {} };
const igual: Desenlace = { tipo: 'igual' };
const sinRed: Desenlace = { tipo: 'en-bandeja' };
const ocupado: Desenlace = { tipo: 'en-espera', ms: 15000, msg: null };
const sinEspacio: Desenlace = { tipo: 'sin-espacio' };
const perdida: Desenlace = { tipo: 'fallida', error: new SinRespuesta('cut', true), msg: null, dudosa: true };
/**
 * Without an error there is no refusal and so no reason to quote: the notice names the part and
 * offers another press.
 */
const sinPasar: Desenlace = { tipo: 'fallida', error: null, msg: null, dudosa: false };
/**
 * The refusal is built from the raw reply text, so `msg` is what `Rechazo` itself reads from that
 * body.
 */
const rechazo = (estado: number, texto = ''): Desenlace => {
  const error = new Rechazo('op', estado, texto, null);
  return { tipo: 'fallida', error, msg: error.msg, dudosa: false };
};

/**
 * The order counts: `prensa` takes index 4 as the photos, and `cambios` replaces outcomes by
 * index.
 */
const NOMBRES = ['datos', 'trabajadores', 'herramientas', 'maquinas', 'fotografías'];
/** A press of the five parts: the figures to the machines as `resto`, the photos as `fotos`. */
const prensa = (resto: Desenlace, fotos: Desenlace, cambios: Record<number, Desenlace> = {}) =>
  NOMBRES.map((nombre, i) => ({ nombre, desenlace: cambios[i] ?? (i === 4 ? fotos : resto) }));

describe('the one word of an activity press', () => {
  // In the last case parts 0 and 1 are refused with the same 500, and their shared reason appears
  // once because reasons pass through a Set. The sentences keep a fixed order: not sent, no space,
  // lost reply, then the rest in the outbox. The title follows the first three in that order, so
  // `Envío incompleto` wins. The 413 case has no advice to press again, since every part not sent
  // was refused for good; a 500 keeps it.
  it.each<{ caso: string; partes: ReturnType<typeof prensa>; aviso: [string, string] | null }>([
    { caso: 'all stored or held', partes: prensa(guardada, igual), aviso: null },
    { caso: 'the rest stored, the photos queued', partes: prensa(guardada, sinRed), aviso: ['Sin conexión', EN_BANDEJA] },
    { caso: 'all queued for a busy server', partes: prensa(ocupado, ocupado), aviso: ['Servidor ocupado', 'se enviará de nuevo en 15 s'] },
    {
      caso: 'a full phone: the photos fit the draft but not the outbox copy',
      partes: prensa(sinRed, sinEspacio),
      aviso: ['Sin espacio', 'No se pudo guardar el reporte en el teléfono: fotografías. Libere espacio y pulse de nuevo. Lo demás quedó en la bandeja de salida y se enviará al volver la señal.'],
    },
    {
      caso: 'a part that failed its check beside queued ones',
      partes: prensa(sinRed, sinPasar),
      aviso: ['Envío incompleto', 'No se enviaron: fotografías. Pulse de nuevo para reintentar. Lo demás quedó en la bandeja de salida y se enviará al volver la señal.'],
    },
    {
      caso: 'refused for good beside a busy server',
      partes: prensa(ocupado, rechazo(413, '{"Msg":"Una foto supera el tamaño máximo permitido"}')),
      aviso: ['Envío incompleto', 'No se enviaron: fotografías. Una foto supera el tamaño máximo permitido. Lo demás quedó en la bandeja de salida. Servidor ocupado: se enviará de nuevo en 15 s.'],
    },
    { caso: 'a lost reply, the rest stored', partes: prensa(guardada, perdida), aviso: ['Sin respuesta', PERDIDA] },
    {
      caso: 'a lost reply, the rest queued',
      partes: prensa(sinRed, perdida),
      aviso: ['Sin respuesta', `${PERDIDA} Lo demás quedó en la bandeja de salida y se enviará al volver la señal.`],
    },
    {
      caso: 'every kind at once, reasons once each',
      partes: prensa(guardada, sinEspacio, { 0: rechazo(500), 1: rechazo(500), 2: perdida, 3: sinRed }),
      aviso: [
        'Envío incompleto',
        `No se enviaron: datos, trabajadores. El servidor respondió 500 (error interno). Pulse de nuevo para reintentar. No se pudo guardar el reporte en el teléfono: fotografías. Libere espacio y pulse de nuevo. ${PERDIDA} Lo demás quedó en la bandeja de salida y se enviará al volver la señal.`,
      ],
    },
  ])('$caso', ({ partes, aviso }) => {
    const dicho = avisoDeActividad(partes);
    // When there is no notice, `dicho &&` yields null itself, which is what the silent case
    // expects.
    expect(dicho && [dicho.titulo, dicho.mensaje]).toEqual(aviso);
    // An activity's notice is a toast whatever its parts ended with; banners belong to
    // inspections.
    if (dicho) expect(dicho.canal).toBe('toast');
  });
});

describe('the one word of an inspection press', () => {
  // The wait is rounded up, so 4200 ms reads as 5 s and never promises too early a try. A receipt
  // with a `valor` is shown in its own words, while a refusal's reason is put after the standard
  // opening. The unreadable reply is doubtful too, yet gets the general error text, not the one
  // for a lost reply. An expiry matches neither outbox outcome and gives null.
  it.each<{ caso: string; desenlace: Desenlace; aviso: Partial<ReturnType<typeof avisoDeInspeccion>> | null }>([
    { caso: 'queued', desenlace: sinRed, aviso: { canal: 'toast', titulo: 'Sin conexión', mensaje: EN_BANDEJA } },
    { caso: 'busy, with its words', desenlace: { tipo: 'en-espera', ms: 4200, msg: 'Demasiados envíos' }, aviso: { canal: 'toast', mensaje: 'se enviará de nuevo en 5 s (Demasiados envíos)' } },
    { caso: 'no room on the phone', desenlace: sinEspacio, aviso: { canal: 'toast', titulo: 'Sin espacio', mensaje: 'No se pudo guardar el reporte en el teléfono. Libere espacio y pulse de nuevo.' } },
    {
      caso: 'a receipt saying not stored',
      desenlace: { tipo: 'fallida', error: null, msg: 'El Preoperacional no puedo ser ingresado: Placa inactiva', valor: { Estado: false }, dudosa: false },
      aviso: { canal: 'banner', estilo: 'error', mensaje: 'El Preoperacional no puedo ser ingresado: Placa inactiva' },
    },
    {
      caso: 'a refusal with its Msg',
      desenlace: rechazo(400, '{"Msg":"La fecha no puede ser posterior a hoy"}'),
      aviso: { canal: 'banner', titulo: 'Preoperacional no Ingresado', mensaje: 'El Preoperacional no puedo ser ingresado: La fecha no puede ser posterior a hoy' },
    },
    { caso: 'a lost reply', desenlace: perdida, aviso: { canal: 'banner', estilo: 'advertencia', titulo: 'Sin respuesta', mensaje: PERDIDA } },
    { caso: 'an unreadable reply', desenlace: { tipo: 'fallida', error: new SyntaxError('json'), msg: null, dudosa: true }, aviso: { canal: 'banner', mensaje: 'Error en la petición...' } },
    { caso: 'the expiry speaks for itself', desenlace: { tipo: 'vencida' }, aviso: null },
  ])('$caso', ({ desenlace, aviso }) => {
    const dicho = avisoDeInspeccion(desenlace);
    // Null is checked apart because `toMatchObject` needs an object. It compares only the fields a
    // case names, so the rest may be left out of the table.
    if (aviso === null) expect(dicho).toBeNull();
    else expect(dicho).toMatchObject(aviso);
  });
});
