// The key of a password verifier: a PBKDF2-HMAC-SHA-256 digest of the password with a random salt,
// made where nothing but this phone's own code can ask for it. The password itself is never kept.

/** Today's figure for PBKDF2-HMAC-SHA-256 in password storage guidance. */
export const ITERACIONES = 600_000;

export interface Clave {
  sal: Uint8Array;
  digesto: Uint8Array;
  /** Kept with the digest: a verifier made at an earlier figure is still checked at its own. */
  iteraciones: number;
}

async function derivar(pass: string, sal: Uint8Array, iteraciones: number): Promise<Uint8Array> {
  const clave = await crypto.subtle.importKey('raw', new TextEncoder().encode(pass), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: sal as Uint8Array<ArrayBuffer>, iterations: iteraciones },
    clave,
    256,
  );
  return new Uint8Array(bits);
}

/** A new key for the password, with a salt of its own. */
export async function claveNueva(pass: string): Promise<Clave> {
  const sal = crypto.getRandomValues(new Uint8Array(16));
  return { sal, digesto: await derivar(pass, sal, ITERACIONES), iteraciones: ITERACIONES };
}

/** Whether the password gives the key; every byte is compared, so the time taken does not tell where two digests differ. */
export async function coincide(pass: string, clave: Clave): Promise<boolean> {
  const a = await derivar(pass, clave.sal, clave.iteraciones);
  const b = clave.digesto;
  let diferencia = a.length ^ b.length;
  for (let i = 0; i < Math.min(a.length, b.length); i++) diferencia |= a[i] ^ b[i];
  return diferencia === 0;
}
