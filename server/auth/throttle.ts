export type Sleep = (ms: number) => Promise<void>;

const FREE_ATTEMPTS = 2;
const FIRST_DELAY_MS = 250;
const MAX_DELAY_MS = 3000;
// A name untouched this long starts again from zero.
const FORGET_AFTER_MS = 15 * 60 * 1000;
// Bounds the memory an attacker can make us spend by trying many names.
const MAX_TRACKED = 10_000;

interface Entry {
  attempts: number;
  last: number;
}

const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Slows down repeated sign-ins for one user name. Every attempt counts until one succeeds,
 * so parallel guesses are slowed as much as sequential ones.
 */
export class SignInThrottle {
  readonly #entries = new Map<string, Entry>();

  constructor(
    private readonly sleep: Sleep = realSleep,
    private readonly now: () => number = Date.now,
  ) {}

  static delayFor(previousAttempts: number): number {
    if (previousAttempts < FREE_ATTEMPTS) return 0;
    return Math.min(FIRST_DELAY_MS * 2 ** (previousAttempts - FREE_ATTEMPTS), MAX_DELAY_MS);
  }

  /** Waits as long as the name's earlier attempts call for, and counts this one. */
  async beforeAttempt(key: string): Promise<void> {
    const now = this.now();
    const known = this.#entries.get(key);
    const entry = known && now - known.last < FORGET_AFTER_MS ? known : { attempts: 0, last: now };
    const delay = SignInThrottle.delayFor(entry.attempts);
    this.#entries.delete(key);
    this.#entries.set(key, { attempts: entry.attempts + 1, last: now });
    this.#prune(now);
    if (delay > 0) await this.sleep(delay);
  }

  succeeded(key: string): void {
    this.#entries.delete(key);
  }

  #prune(now: number): void {
    if (this.#entries.size <= MAX_TRACKED) return;
    // Entries are kept in order of last attempt, oldest first.
    for (const [key, entry] of this.#entries) {
      if (this.#entries.size <= MAX_TRACKED && now - entry.last < FORGET_AFTER_MS) break;
      this.#entries.delete(key);
    }
  }
}
