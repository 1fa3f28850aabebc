// The data key at sign-in, from the sign-in's one derivation of the password: opened from its wrap,
// made at the user's first sign-in on this phone, or, when the password changed on the server,
// opened with the previous one. What an earlier build kept in plain is then sealed.
import { sellarListasAnteriores } from '../../api/kept-lists.ts';
import { sellarBorradoresAnteriores } from '../../drafts/drafts-of-user.ts';
import { sellarBandejaAnterior } from '../../outbox/outbox-of-user.ts';
import { logError } from '../../shell/log.ts';
import { abrirLlave, crearLlave, salDeLlave } from './data-key-ring.ts';
import { alCambiarContrasena } from './password-change.ts';
import { claveNueva, type Derivacion } from './verifier-key.ts';

/** The derivation of an online sign-in: with the salt of the user's kept wrap, so that it opens it; a new salt at the first. */
export async function derivarEnLinea(usuario: string, pass: string): Promise<Derivacion> {
  return claveNueva(pass, (await salDeLlave(usuario)) ?? undefined);
}

/** What an earlier build kept of the user in plain is sealed under the key, before anything reads it. */
async function sellarAnteriores(usuario: string, llave: CryptoKey | null): Promise<CryptoKey | null> {
  if (llave) {
    await Promise.all([sellarBorradoresAnteriores(usuario, llave), sellarListasAnteriores(usuario, llave), sellarBandejaAnterior(usuario, llave)]);
  }
  return llave;
}

/** After the server accepted the password: the user's data key; null, logged, when none can be had. */
export async function llaveEnLinea(usuario: string, derivacion: Promise<Derivacion | null>): Promise<CryptoKey | null> {
  try {
    const d = await derivacion;
    if (!d) return null;
    const abierta = await abrirLlave(usuario, d.envoltura);
    if (abierta === 'ninguna') return await sellarAnteriores(usuario, await crearLlave(usuario, d));
    if (abierta === 'no-abre') return await sellarAnteriores(usuario, await alCambiarContrasena(usuario, d));
    return await sellarAnteriores(usuario, abierta);
  } catch (error) {
    logError('Could not open the data key:', error);
    return null;
  }
}

/**
 * After the password matched the kept verifier without signal: the data key it wraps, or a new one
 * when an earlier build kept the verifier without a key.
 */
export async function llaveSinConexion(usuario: string, d: Derivacion): Promise<CryptoKey | null> {
  try {
    const abierta = await abrirLlave(usuario, d.envoltura);
    if (abierta === 'ninguna') return await sellarAnteriores(usuario, await crearLlave(usuario, d));
    if (abierta === 'no-abre') {
      logError(`The data key of ${usuario} did not open with the password its verifier accepted: expected one salt for both`);
      return null;
    }
    return await sellarAnteriores(usuario, abierta);
  } catch (error) {
    logError('Could not open the data key:', error);
    return null;
  }
}
