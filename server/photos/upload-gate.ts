import { Transform } from 'node:stream';
import { tooBusy } from '../http/client-error.ts';

export interface UploadLimits {
  /** Uploads in flight, whole server. */
  uploadsMax: number;
  /** Uploads in flight from one client address. */
  uploadsPerAddress: number;
  /** Bytes all uploads in flight may hold in temporary files together. */
  tempMaxBytes: number;
}

// Seconds a refused client is told to wait before trying again.
const RETRY_AFTER_S = 30;

/** One admitted upload: its slot, and the temporary space it holds. */
export interface UploadTicket {
  /** A stream that counts what passes through against the upload's share of the temporary space. */
  meter(): Transform;
  /** Gives back the temporary space; call once the upload's temporary files are gone. */
  releaseBytes(): void;
  /** Gives back the slot; call once the reply is over. */
  releaseSlot(): void;
}

/**
 * Admission of photo uploads. The photos come before the credentials (the protocol's order), so
 * anyone can make the server write them to disk before being refused: the number of uploads in
 * flight and the temporary space they hold are capped, and what does not fit is answered 429.
 * An upload is given the space its declared length needs when it is admitted, so that the ones
 * admitted can finish and the others are refused before they send their photos; one without a
 * declared length takes space as it comes, and is refused when there is none left.
 */
export class UploadGate {
  #inFlight = 0;
  readonly #byAddress = new Map<string, number>();
  #tempBytes = 0;
  /** Of each upload in flight: the bytes given to it and those it has written. */
  readonly #held = new Set<{ given: number; written: number }>();
  /** The most temporary space held at once since the start, in bytes. */
  peakTempBytes = 0;

  constructor(readonly limits: UploadLimits) {}

  /** Temporary space held now, in bytes: what was given to the uploads in flight. */
  get tempBytes(): number {
    return this.#tempBytes;
  }

  /** Bytes the uploads in flight were given and have not written yet: disk space they may still take. */
  get unwrittenBytes(): number {
    let bytes = 0;
    for (const { given, written } of this.#held) bytes += Math.max(0, given - written);
    return bytes;
  }

  /** Admits an upload from `address` declaring `declaredBytes` (NaN when unknown), or throws a 429. */
  admit(address: string, declaredBytes: number): UploadTicket {
    const fromAddress = this.#byAddress.get(address) ?? 0;
    if (this.#inFlight >= this.limits.uploadsMax) {
      throw tooBusy('El servidor está recibiendo demasiadas fotos; inténtelo de nuevo en unos minutos', RETRY_AFTER_S);
    }
    if (fromAddress >= this.limits.uploadsPerAddress) {
      throw tooBusy('Demasiados envíos de fotos a la vez desde esta red; inténtelo de nuevo en unos minutos', RETRY_AFTER_S);
    }
    const reserved = Number.isFinite(declaredBytes) ? declaredBytes : 0;
    if (!this.#give(reserved)) throw full();
    this.#inFlight += 1;
    this.#byAddress.set(address, fromAddress + 1);
    return this.#ticket(address, reserved);
  }

  #give(bytes: number): boolean {
    if (this.#tempBytes + bytes > this.limits.tempMaxBytes) return false;
    this.#tempBytes += bytes;
    this.peakTempBytes = Math.max(this.peakTempBytes, this.#tempBytes);
    return true;
  }

  #ticket(address: string, reserved: number): UploadTicket {
    const held = { given: reserved, written: 0 };
    this.#held.add(held);
    let slot = true;
    const take = (bytes: number): boolean => {
      held.written += bytes;
      if (held.written <= held.given) return true;
      if (!this.#give(held.written - held.given)) return false;
      held.given = held.written;
      return true;
    };
    return {
      meter: () =>
        new Transform({
          transform: (chunk: Buffer, _encoding, done) => (take(chunk.length) ? done(null, chunk) : done(full())),
        }),
      releaseBytes: () => {
        this.#tempBytes -= held.given;
        this.#held.delete(held);
        held.given = 0;
        held.written = 0;
      },
      releaseSlot: () => {
        if (!slot) return;
        slot = false;
        this.#inFlight -= 1;
        const left = (this.#byAddress.get(address) ?? 1) - 1;
        if (left === 0) this.#byAddress.delete(address);
        else this.#byAddress.set(address, left);
      },
    };
  }
}

function full() {
  return tooBusy('El servidor no tiene espacio para más fotos ahora; inténtelo de nuevo en unos minutos', RETRY_AFTER_S);
}
