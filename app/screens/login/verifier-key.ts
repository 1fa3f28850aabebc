// The keys of a password: one PBKDF2-HMAC-SHA-256 derivation with a random salt, split by HKDF into
// the digest of the password verifier and the key that wraps the user's data key, so that neither
// tells the other. Made where nothing but this phone's own code can ask for it; the password
// itself is never kept.

/** Today's figure for PBKDF2-HMAC-SHA-256 in password storage guidance. */
export const ITERACIONES = 600_000;

/** The digest is HKDF's; a verifier without this mark holds the derivation's own bits, as earlier builds kept them. */
const FORMATO_PARTIDO = 2;

export interface Clave {
  sal: Uint8Array;
  digesto: Uint8Array;
  /** Kept with the digest: a verifier made at an earlier figure is still checked at its own. */
  iteraciones: number;
  formato?: number;
}

/** What one derivation gives: the verifier to keep, and the key that wraps the data key (never kept). */
export interface Derivacion {
  clave: Clave;
  envoltura: CryptoKey;
}

const texto = (t: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(t);

async function bitsDe(pass: string, sal: Uint8Array, iteraciones: number): Promise<ArrayBuffer> {
  const clave = await crypto.subtle.importKey('raw', texto(pass), 'PBKDF2', false, ['deriveBits']);
  return crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: sal as Uint8Array<ArrayBuffer>, iterations: iteraciones },
    clave,
    256,
  );
}

const hkdf = (info: string) => ({ name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(), info: texto(info) });

async function partir(bits: ArrayBuffer): Promise<{ digesto: Uint8Array; envoltura: CryptoKey }> {
  const base = await crypto.subtle.importKey('raw', bits, 'HKDF', false, ['deriveBits', 'deriveKey']);
  const [digesto, envoltura] = await Promise.all([
    crypto.subtle.deriveBits(hkdf('tarvo verificador'), base, 256),
    crypto.subtle.deriveKey(hkdf('tarvo envoltura'), base, { name: 'AES-KW', length: 256 }, false, ['wrapKey', 'unwrapKey']),
  ]);
  return { digesto: new Uint8Array(digesto), envoltura };
}

/** The keys of the password with `sal` (a new random one by default), at today's figure. */
export async function claveNueva(pass: string, sal: Uint8Array = crypto.getRandomValues(new Uint8Array(16))): Promise<Derivacion> {
  const { digesto, envoltura } = await partir(await bitsDe(pass, sal, ITERACIONES));
  return { clave: { sal, digesto, iteraciones: ITERACIONES, formato: FORMATO_PARTIDO }, envoltura };
}

/**
 * The wrapping key when the password gives the verifier's digest, else null. Every byte is
 * compared, so the time taken does not tell where two digests differ.
 */
export async function coincide(pass: string, clave: Clave): Promise<CryptoKey | null> {
  const bits = await bitsDe(pass, clave.sal, clave.iteraciones);
  const { digesto, envoltura } = await partir(bits);
  const a = clave.formato === FORMATO_PARTIDO ? digesto : new Uint8Array(bits);
  const b = clave.digesto;
  let diferencia = a.length ^ b.length;
  for (let i = 0; i < Math.min(a.length, b.length); i++) diferencia |= a[i] ^ b[i];
  return diferencia === 0 ? envoltura : null;
}
