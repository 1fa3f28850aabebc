// The data key of each user on this phone, kept only wrapped (AES-KW) by the key of the user's
// password (verifier-key.ts), beside the salt that derivation takes. Unwrapped, it is handed out
// as a key the page cannot export, and it is never written down so.
import { baseDeUnAlmacen } from '../../shell/one-store-db.ts';
import type { Derivacion } from './verifier-key.ts';

const ALMACEN = 'llaves';

interface LlaveEnvuelta {
  sal: Uint8Array;
  envuelta: ArrayBuffer;
}

/** Opening a wrap: the data key, none kept for the user, or a wrap this password does not open. */
export type Apertura = CryptoKey | 'ninguna' | 'no-abre';

const conBase = baseDeUnAlmacen('tarvo-llaves', ALMACEN, 'Data key');

const legible = (v: Partial<LlaveEnvuelta> | undefined): v is LlaveEnvuelta =>
  v !== undefined && v.sal instanceof Uint8Array && v.envuelta instanceof ArrayBuffer;

const GCM = { name: 'AES-GCM', length: 256 } as const;

function desenvolver(envuelta: ArrayBuffer, envoltura: CryptoKey, exportable: boolean): Promise<CryptoKey> {
  return crypto.subtle.unwrapKey('raw', envuelta, envoltura, 'AES-KW', GCM, exportable, ['encrypt', 'decrypt']);
}

/** Wraps `llave` (exportable) under `d` and keeps the wrap; the key as the page holds it, or null when it could not be kept. */
async function guardar(usuario: string, llave: CryptoKey, d: Derivacion): Promise<CryptoKey | null> {
  const envuelta = await crypto.subtle.wrapKey('raw', llave, d.envoltura, 'AES-KW');
  const guardada = await conBase(async (db) => {
    await db.put(ALMACEN, { sal: d.clave.sal, envuelta } satisfies LlaveEnvuelta, usuario);
    return true;
  }, false);
  // A key that is not kept would seal what no later sign-in could open.
  return guardada ? desenvolver(envuelta, d.envoltura, false) : null;
}

/** The salt the user's wrap was made with, for the sign-in's one derivation; null when none is kept. */
export function salDeLlave(usuario: string): Promise<Uint8Array | null> {
  return conBase(async (db) => {
    const v = (await db.get(ALMACEN, usuario)) as Partial<LlaveEnvuelta> | undefined;
    return legible(v) ? v.sal : null;
  }, null);
}

/** Opens the user's wrap with the key of the password typed. */
export async function abrirLlave(usuario: string, envoltura: CryptoKey): Promise<Apertura> {
  const v = await conBase((db) => db.get(ALMACEN, usuario) as Promise<Partial<LlaveEnvuelta> | undefined>, undefined);
  if (!legible(v)) return 'ninguna';
  try {
    return await desenvolver(v.envuelta, envoltura, false);
  } catch {
    return 'no-abre';
  }
}

/** A new data key for the user, kept wrapped under `d` in place of any earlier one; null when it cannot be kept. */
export async function crearLlave(usuario: string, d: Derivacion): Promise<CryptoKey | null> {
  const llave = await crypto.subtle.generateKey(GCM, true, ['encrypt', 'decrypt']);
  return guardar(usuario, llave, d);
}

/**
 * The password changed: the wrap opened with the previous password's key is made anew under the
 * new one, the data key staying the same. Null when `anterior` does not open it (or it cannot be kept).
 */
export async function reenvolverLlave(usuario: string, anterior: CryptoKey, nueva: Derivacion): Promise<CryptoKey | null> {
  const v = await conBase((db) => db.get(ALMACEN, usuario) as Promise<Partial<LlaveEnvuelta> | undefined>, undefined);
  if (!legible(v)) return null;
  let llave: CryptoKey;
  try {
    llave = await desenvolver(v.envuelta, anterior, true);
  } catch {
    return null;
  }
  return guardar(usuario, llave, nueva);
}
