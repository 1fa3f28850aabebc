// A password changed on the server: the new one does not open the data key's wrap. With nothing
// sealed under it the user simply gets a new key; otherwise the worker is asked, once, for the
// previous password, and the key is wrapped anew under the new one. What is sealed is given up
// only on the worker's word, after a confirmation that names it.
import { borrarBorradoresDe, borradoresDe } from '../../drafts/drafts-of-user.ts';
import { borrarBandejaDe, reportesGuardadosDe } from '../../outbox/outbox-of-user.ts';
import { logError } from '../../shell/log.ts';
import { crearLlave, reenvolverLlave, salDeLlave } from './data-key-ring.ts';
import { preguntarContrasenaAnterior } from './password-change-dialog.ts';
import { claveNueva, type Derivacion } from './verifier-key.ts';

/** The user's data key after a sign-in with a password its wrap does not know; null when none could be had. */
export async function alCambiarContrasena(usuario: string, nueva: Derivacion): Promise<CryptoKey | null> {
  const reportes = (await borradoresDe(usuario)) + (await reportesGuardadosDe(usuario));
  // Nothing to send is sealed under the old key: what else the outbox holds of the user (what the
  // server holds of an activity, receipts) can never open again, and goes.
  if (reportes === 0) return borrarBandejaDe(usuario).then(() => crearLlave(usuario, nueva));
  const sal = await salDeLlave(usuario);
  if (!sal) return crearLlave(usuario, nueva);
  const respuesta = await preguntarContrasenaAnterior(reportes, async (anterior) => {
    const { envoltura } = await claveNueva(anterior, sal);
    return reenvolverLlave(usuario, envoltura, nueva);
  });
  if (respuesta === 'descartar') {
    logError(`The worker gave up ${reportes} reports sealed under ${usuario}'s previous password`);
    await Promise.all([borrarBorradoresDe(usuario), borrarBandejaDe(usuario)]);
    return crearLlave(usuario, nueva);
  }
  return respuesta;
}
