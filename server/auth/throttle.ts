import { tooBusy } from '../http/client-error.ts';

export type Sleep = (ms: number) => Promise<void>;

// Failures of one name from one address that cost nothing; after them the wait doubles from the
// first delay up to the most.
const PAIR_FREE_FAILURES = 2;
const FIRST_DELAY_MS = 250;
const MAX_DELAY_MS = 3000;
// Failures of one name over all addresses before every attempt for it waits, at most a second:
// enough to slow guesses spread over many addresses, never enough to keep the worker out.
const NAME_FREE_FAILURES = 5;
const NAME_MAX_DELAY_MS = 1000;
// A key without a failure this long starts again from zero.
const FORGET_AFTER_MS = 15 * 60 * 1000;
// Bounds the memory an attacker can make us spend by trying many names or addresses.
const MAX_TRACKED = 10_000;
// Attempts for one name from one address that may wait for their turn; more are refused at once.
const MAX_WAITING_PER_PAIR = 10;

const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Failures per key, forgotten after a quiet spell, oldest dropped first past MAX_TRACKED. */
class FailureCounts {
  readonly #entries = new Map<string, { failures: number; last: number }>();

  constructor(private readonly now: () => number) {}

  failures(key: string): number {
    const entry = this.#entries.get(key);
    return entry && this.now() - entry.last < FORGET_AFTER_MS ? entry.failures : 0;
  }

  fail(key: string): void {
    const now = this.now();
    const failures = this.failures(key) + 1;
    // Re-inserted so that the map stays in order of last failure, oldest first.
    this.#entries.delete(key);
    this.#entries.set(key, { failures, last: now });
    for (const [oldest, entry] of this.#entries) {
      if (this.#entries.size <= MAX_TRACKED && now - entry.last < FORGET_AFTER_MS) break;
      this.#entries.delete(oldest);
    }
  }

  forget(key: string): void {
    this.#entries.delete(key);
  }
}

export interface ThrottleOptions {
  /** Failures from one client address, over any names, before its attempts are slowed. */
  addressFreeFailures: number;
  sleep?: Sleep;
  now?: () => number;
}

/**
 * Slows down guessing without letting a stranger lock a worker out. Attempts for one name from
 * one address run one after another, each after a wait that doubles with that pair's failures
 * since its last success, and past ten waiting they are refused: a flood slows and refuses only
 * the address it comes from. Failures from one address over any names slow its attempts too,
 * past a threshold generous enough for many phones behind one address. What is kept per name
 * over all addresses only delays, at most a second, and never refuses.
 */
export class SignInThrottle {
  readonly #pairs: FailureCounts;
  readonly #names: FailureCounts;
  readonly #addresses: FailureCounts;
  readonly #queues = new Map<string, { tail: Promise<void>; waiting: number }>();
  readonly #sleep: Sleep;

  constructor(private readonly options: ThrottleOptions) {
    const now = options.now ?? Date.now;
    this.#pairs = new FailureCounts(now);
    this.#names = new FailureCounts(now);
    this.#addresses = new FailureCounts(now);
    this.#sleep = options.sleep ?? realSleep;
  }

  /** The wait before an attempt after `failures` failures, when the first `free` ones cost nothing. */
  static delayFor(failures: number, free = PAIR_FREE_FAILURES, most = MAX_DELAY_MS): number {
    if (failures < free) return 0;
    return Math.min(FIRST_DELAY_MS * 2 ** (failures - free), most);
  }

  #delay(name: string, address: string, pair: string): number {
    return Math.max(
      SignInThrottle.delayFor(this.#pairs.failures(pair)),
      SignInThrottle.delayFor(this.#names.failures(name), NAME_FREE_FAILURES, NAME_MAX_DELAY_MS),
      SignInThrottle.delayFor(this.#addresses.failures(address), this.options.addressFreeFailures),
    );
  }

  /**
   * Runs one attempt in its turn for the name and address, after its wait. `attempt` says whether
   * the credentials were right; an attempt that throws counts as none. Throws a 429 when too many
   * from that address wait already for that name.
   */
  async run(name: string, address: string, attempt: () => Promise<boolean>): Promise<boolean> {
    const pair = `${address} ${name}`;
    const queue = this.#queues.get(pair) ?? { tail: Promise.resolve(), waiting: 0 };
    if (queue.waiting >= MAX_WAITING_PER_PAIR) {
      throw tooBusy('Demasiados intentos de inicio de sesión para este usuario; espere unos segundos', 5);
    }
    const previous = queue.tail;
    let done!: () => void;
    queue.tail = new Promise((resolve) => (done = resolve));
    queue.waiting += 1;
    this.#queues.set(pair, queue);
    try {
      await previous;
      const delay = this.#delay(name, address, pair);
      if (delay > 0) await this.#sleep(delay);
      const ok = await attempt();
      if (ok) {
        this.#pairs.forget(pair);
        this.#names.forget(name);
      } else {
        this.#pairs.fail(pair);
        this.#names.fail(name);
        this.#addresses.fail(address);
      }
      return ok;
    } finally {
      queue.waiting -= 1;
      if (queue.waiting === 0) this.#queues.delete(pair);
      done();
    }
  }
}
