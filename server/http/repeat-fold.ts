/** How the count of a line's repeats is written: the last one's fields, with "repeats" and "seconds". */
export type RepeatsWriter = (fields: Record<string, unknown>) => void;

interface Folded {
  fields: Record<string, unknown>;
  write: RepeatsWriter;
  repeats: number;
  since: number;
}

// Bounds the memory a client can make us spend with lines that all differ.
const MAX_KEYS = 10_000;

/**
 * Folds the repeats of one line: the first is written as it comes, those of the same key in the
 * next minute are only counted, and one line a minute gives their count ("repeats", with the
 * last one's fields). A key with no repeat over a minute is forgotten.
 */
export class RepeatFold {
  readonly #lines = new Map<string, Folded>();
  #timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly now: () => number,
    private readonly windowMs = 60_000,
  ) {}

  /** Whether the line of `key` is to be written now: false for a repeat, which is counted. */
  admit(key: string, fields: Record<string, unknown>, write: RepeatsWriter): boolean {
    const folded = this.#lines.get(key);
    if (!folded) {
      if (this.#lines.size >= MAX_KEYS) this.flush();
      this.#lines.set(key, { fields, write, repeats: 0, since: this.now() });
      this.#timer ??= setInterval(() => this.#sweep(), this.windowMs).unref();
      return true;
    }
    folded.fields = fields;
    folded.repeats += 1;
    if (this.now() - folded.since >= this.windowMs) this.#tell(folded);
    return false;
  }

  /** Writes the count of every line with repeats not yet told, and forgets them all. */
  flush(): void {
    for (const folded of this.#lines.values()) if (folded.repeats > 0) this.#tell(folded);
    this.#lines.clear();
    clearInterval(this.#timer);
    this.#timer = undefined;
  }

  #tell(folded: Folded): void {
    folded.write({ ...folded.fields, repeats: folded.repeats, seconds: Math.round((this.now() - folded.since) / 1000) });
    folded.repeats = 0;
    folded.since = this.now();
  }

  #sweep(): void {
    for (const [key, folded] of this.#lines) {
      if (this.now() - folded.since < this.windowMs) continue;
      if (folded.repeats > 0) this.#tell(folded);
      else this.#lines.delete(key);
    }
    if (this.#lines.size === 0) this.flush();
  }
}
