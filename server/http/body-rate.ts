import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { answerAndLetGo } from './let-go.ts';

/** What a client whose body comes too slowly is told. */
export const SLOW_BODY_MESSAGE = 'La conexión es demasiado lenta para este envío; inténtelo de nuevo con mejor señal';

export interface BodyRateRule {
  minBytesPerS: number;
  windowS: number;
  /** Seconds from the start of a body before it is judged. */
  graceS: number;
}

/**
 * The bytes of one body over time, sampled once a second: slow when, past the grace, the
 * average over the last window falls under the minimum. A sample taken while the server is the
 * one not reading starts the count again, so a client is never blamed for the server's pace.
 */
export class BodyRate {
  readonly #samples: Array<[number, number]> = [];
  #start: number;

  constructor(
    private readonly rule: BodyRateRule,
    now: number,
    bytes: number,
  ) {
    this.#start = now;
    this.#samples.push([now, bytes]);
  }

  /** Records `bytes` received so far at `now`; true when the body is too slow. */
  sample(now: number, bytes: number, serverBehind: boolean): boolean {
    if (serverBehind) {
      this.#start = now;
      this.#samples.length = 0;
    }
    this.#samples.push([now, bytes]);
    while (this.#samples.length > 1 && now - this.#samples[0][0] > this.rule.windowS * 1000) this.#samples.shift();
    if (now - this.#start < this.rule.graceS * 1000) return false;
    const [since, from] = this.#samples[0];
    const seconds = (now - since) / 1000;
    return seconds > 0 && (bytes - from) / seconds < this.rule.minBytesPerS;
  }
}

interface Watched {
  request: FastifyRequest;
  reply: FastifyReply;
  rate: BodyRate;
  base: number;
}

// Smaller uploads are bounded by their deadline alone: a slow one cannot hold much.
export const WATCHED_BODY_BYTES = 64 * 1024;

/** Whether a request announces a body, by its length or its chunks. */
export const hasBody = (request: { headers: FastifyRequest['headers'] }): boolean =>
  request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;

/**
 * Watches every body larger than WATCHED_BODY_BYTES (or of unknown length) until it has all come (a refused one too, while it is discarded),
 * with one timer for all of them. A body that comes too slowly is answered 408 and let go.
 */
export function bodyRateGuard(rule: BodyRateRule, now: () => number = Date.now): onRequestHookHandler {
  const watched = new Set<Watched>();
  let timer: NodeJS.Timeout | undefined;

  const tick = (): void => {
    const at = now();
    for (const entry of watched) {
      const { request, reply, rate, base } = entry;
      const raw = request.raw;
      if (raw.complete || raw.destroyed || raw.socket.destroyed) {
        watched.delete(entry);
        continue;
      }
      const behind = raw.readableLength >= raw.readableHighWaterMark;
      if (rate.sample(at, raw.socket.bytesRead - base, behind)) {
        watched.delete(entry);
        answerAndLetGo(request, reply, 'BODY_TOO_SLOW', SLOW_BODY_MESSAGE);
      }
    }
    if (watched.size === 0) {
      clearInterval(timer);
      timer = undefined;
    }
  };

  return function watchBody(request, reply, done) {
    const declared = request.headers['content-length'];
    const large = declared === undefined ? request.headers['transfer-encoding'] !== undefined : Number(declared) > WATCHED_BODY_BYTES;
    if (large && !request.raw.complete) {
      const base = request.raw.socket.bytesRead;
      watched.add({ request, reply, rate: new BodyRate(rule, now(), 0), base });
      timer ??= setInterval(tick, 1000).unref();
    }
    done();
  };
}
