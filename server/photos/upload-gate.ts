import { Transform } from 'node:stream';
import { tooBusy } from '../http/client-error.ts';

export interface UploadLimits {
  /** Uploads in flight, whole server. */
  uploadsMax: number;
  /** Uploads in flight from one client address. */
  uploadsPerAddress: number;
  /** Uploads in flight from one client address whose credentials are not yet read and checked. */
  anonymousPerAddress: number;
  /** Bytes all uploads in flight may hold in temporary files together. */
  tempMaxBytes: number;
}

// Seconds a refused client is told to wait before trying again.
const RETRY_AFTER_S = 30;

/** One admitted upload: its slot, and the temporary space it holds. */
export interface UploadTicket {
  /** A stream that takes temporary space for what passes through, as it comes. */
  meter(): Transform;
  /** Its credentials were read and checked: it no longer counts against its address's anonymous uploads. */
  signedIn(): void;
  /** Gives back the temporary space; call once the upload's temporary files are gone. */
  releaseBytes(): void;
  /** Gives back the slot; call once the reply is over. */
  releaseSlot(): void;
}

interface Held {
  declared: number;
  received: number;
}

const busyAddress = () => tooBusy('Demasiados envíos de fotos a la vez desde esta red; inténtelo de nuevo en unos minutos', RETRY_AFTER_S);

/**
 * Admission of photo uploads. The photos come before the credentials (the protocol's order), so
 * anyone can make the server write them to disk before being refused: the uploads in flight are
 * capped in number, in all and per address, and those of one address whose credentials are not
 * yet checked more tightly still. Temporary space is taken by the bytes received, as they come,
 * never by the length an upload declares: a slow stranger holds only what it has sent. An upload
 * that finds no space left, at its start or midway, is answered 429.
 */
export class UploadGate {
  #inFlight = 0;
  readonly #byAddress = new Map<string, number>();
  readonly #anonymousByAddress = new Map<string, number>();
  #tempBytes = 0;
  readonly #held = new Set<Held>();
  /** The most temporary space held at once since the start, in bytes. */
  peakTempBytes = 0;

  constructor(readonly limits: UploadLimits) {}

  /** Temporary space held now, in bytes: what the uploads in flight have received. */
  get tempBytes(): number {
    return this.#tempBytes;
  }

  /**
   * Bytes the uploads in flight may still write, by their declared lengths: at most the
   * temporary space left, so that no declaration weighs more than the space can hold.
   */
  get unwrittenBytes(): number {
    let bytes = 0;
    for (const { declared, received } of this.#held) bytes += Math.max(0, declared - received);
    return Math.min(bytes, Math.max(0, this.limits.tempMaxBytes - this.#tempBytes));
  }

  /** Admits an upload from `address` declaring `declaredBytes` (NaN when unknown), or throws a 429. */
  admit(address: string, declaredBytes: number): UploadTicket {
    if (this.#inFlight >= this.limits.uploadsMax) {
      throw tooBusy('El servidor está recibiendo demasiadas fotos; inténtelo de nuevo en unos minutos', RETRY_AFTER_S);
    }
    if ((this.#byAddress.get(address) ?? 0) >= this.limits.uploadsPerAddress) throw busyAddress();
    if ((this.#anonymousByAddress.get(address) ?? 0) >= this.limits.anonymousPerAddress) throw busyAddress();
    if (this.#tempBytes >= this.limits.tempMaxBytes) throw full();
    this.#inFlight += 1;
    add(this.#byAddress, address, 1);
    add(this.#anonymousByAddress, address, 1);
    return this.#ticket(address, Number.isFinite(declaredBytes) ? declaredBytes : 0);
  }

  #take(held: Held, bytes: number): boolean {
    if (this.#tempBytes + bytes > this.limits.tempMaxBytes) return false;
    held.received += bytes;
    this.#tempBytes += bytes;
    this.peakTempBytes = Math.max(this.peakTempBytes, this.#tempBytes);
    return true;
  }

  #ticket(address: string, declared: number): UploadTicket {
    const held: Held = { declared, received: 0 };
    this.#held.add(held);
    let slot = true;
    let anonymous = true;
    const signedIn = (): void => {
      if (!anonymous) return;
      anonymous = false;
      add(this.#anonymousByAddress, address, -1);
    };
    const releaseBytes = (): void => {
      this.#tempBytes -= held.received;
      this.#held.delete(held);
      held.declared = 0;
      held.received = 0;
    };
    return {
      // An upload refused for want of space gives its space back at once: uploads received side
      // by side then do not all run out of it together, and the others go on.
      meter: () =>
        new Transform({
          transform: (chunk: Buffer, _encoding, done) => {
            if (this.#take(held, chunk.length)) return done(null, chunk);
            releaseBytes();
            done(full());
          },
        }),
      signedIn,
      releaseBytes,
      releaseSlot: () => {
        if (!slot) return;
        slot = false;
        signedIn();
        this.#inFlight -= 1;
        add(this.#byAddress, address, -1);
      },
    };
  }
}

/** Adds `change` to the count of `key`, dropping it at zero. */
function add(counts: Map<string, number>, key: string, change: number): void {
  const count = (counts.get(key) ?? 0) + change;
  if (count <= 0) counts.delete(key);
  else counts.set(key, count);
}

function full() {
  return tooBusy('El servidor no tiene espacio para más fotos ahora; inténtelo de nuevo en unos minutos', RETRY_AFTER_S);
}
