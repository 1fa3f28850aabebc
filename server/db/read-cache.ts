import type { Database, Statement } from 'better-sqlite3';

/**
 * Results of reads, kept while the database stays as it was when they were read. Its version is
 * SQLite's data_version, which moves with every commit of another connection, with
 * total_changes(), which moves with every row this connection writes; one small statement reads
 * each, and any change drops every entry. A read answered from here is thus the read the
 * database would answer at that moment, at a fraction of its cost.
 */
export class ReadCache {
  readonly #dataVersion: Statement;
  readonly #changes: Statement;
  readonly #entries = new Map<string, unknown>();
  #seenDataVersion = -1;
  #seenChanges = -1;

  constructor(
    db: Database,
    /** Entries kept at most; past it the oldest goes. */
    private readonly maxEntries = 10_000,
  ) {
    // Two statements: the pragma as a table-valued function costs ten times as much.
    this.#dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.#changes = db.prepare('SELECT total_changes()').pluck();
  }

  /** Drops every entry if the database changed since they were read: first in every request that reads through the cache. */
  refresh(): void {
    const changes = this.#changes.get() as number;
    const dataVersion = this.#dataVersion.get() as number;
    if (dataVersion === this.#seenDataVersion && changes === this.#seenChanges) return;
    this.#entries.clear();
    this.#seenDataVersion = dataVersion;
    this.#seenChanges = changes;
  }

  /** What `read` answered for `key` since the last change, or its answer now; undefined is never kept. */
  get<T>(key: string, read: () => T): T {
    if (this.#entries.has(key)) return this.#entries.get(key) as T;
    const value = read();
    if (value === undefined) return value;
    if (this.#entries.size >= this.maxEntries) this.#entries.delete(this.#entries.keys().next().value!);
    this.#entries.set(key, value);
    return value;
  }
}
