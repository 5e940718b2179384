// Which tables this process has written, as counters that only grow: a cache built from some tables stays valid
// while their counts are unchanged. Other processes' writes are not seen (but for the deletions of
// sharedDeletions.ts and databaseDeletions.ts), so such caches also expire after a while.
import type {
  CompiledQuery,
  DatabaseConnection,
  Dialect,
  Driver,
  QueryResult,
  TransactionSettings,
} from "kysely";

/** The table a write statement names first, or "*" for anything else that changes the database (DDL). */
const WRITE =
  /^\s*(?:insert\s+(?:or\s+\w+\s+)?into|replace\s+into|update|delete\s+from)\s+"?([A-Za-z_][\w]*)"?/i;
const READ = /^\s*(?:select|pragma\s+\w+\s*$|begin|commit|rollback|savepoint|release)/i;
/** Writes inside a WITH (PostgreSQL): each names its table. */
const WITH = /^\s*with\s/i;
const INNER_WRITE = /\b(insert\s+into|update|delete\s+from)\s+"?([A-Za-z_]\w*)"?/gi;
const TRUNCATE = /^\s*truncate\s/i;
const QUOTED = /"([A-Za-z_]\w*)"/g;

export class TableChanges {
  private readonly writes = new Map<string, number>();
  private readonly deletes = new Map<string, number>();
  /** Bumped by schema changes and writes of unknown shape: every version changes with it. */
  private epoch = 0;

  /** Tables written by a statement: [] for a read, ["*"] when unknown. */
  static tablesOf(sqlText: string): { tables: string[]; deleted: boolean } {
    const m = WRITE.exec(sqlText);
    if (m) return { tables: [(m[1] as string).toLowerCase()], deleted: /^\s*delete/i.test(sqlText) };
    if (WITH.test(sqlText)) {
      const inner = [...sqlText.matchAll(INNER_WRITE)];
      return {
        tables: inner.map((w) => (w[2] as string).toLowerCase()),
        deleted: inner.some((w) => /^delete/i.test(w[1] as string)),
      };
    }
    if (TRUNCATE.test(sqlText))
      return {
        tables: [...sqlText.matchAll(QUOTED)].map((q) => (q[1] as string).toLowerCase()),
        deleted: true,
      };
    if (READ.test(sqlText)) return { tables: [], deleted: false };
    return { tables: ["*"], deleted: true };
  }

  private readonly deletionWatches: Array<{
    tables: readonly string[];
    listener: (tables: string[]) => void;
  }> = [];

  note(tables: readonly string[], deleted: boolean): void {
    for (const t of tables) {
      if (t === "*") {
        this.epoch++;
        continue;
      }
      this.writes.set(t, (this.writes.get(t) ?? 0) + 1);
      if (deleted) this.deletes.set(t, (this.deletes.get(t) ?? 0) + 1);
    }
    if (!deleted) return;
    for (const watch of this.deletionWatches) {
      const hit = tables.filter((t) => t === "*" || watch.tables.includes(t));
      if (hit.length > 0) watch.listener(hit.includes("*") ? [...watch.tables] : hit);
    }
  }

  /** Calls `listener` with the tables of `tables` that this process deleted rows of (all of them for DDL). */
  onDeleted(tables: readonly string[], listener: (tables: string[]) => void): void {
    this.deletionWatches.push({ tables, listener });
  }

  /** Another process deleted rows of these tables: as `note`, but not passed on again. */
  deletedElsewhere(tables: readonly string[]): void {
    for (const t of tables) {
      if (t === "*") continue;
      this.writes.set(t, (this.writes.get(t) ?? 0) + 1);
      this.deletes.set(t, (this.deletes.get(t) ?? 0) + 1);
    }
  }

  /** Changes whenever one of the tables is written. */
  version(...tables: string[]): number {
    let v = this.epoch * 1e9;
    for (const t of tables) v += this.writes.get(t) ?? 0;
    return v;
  }

  /** Changes whenever rows of one of the tables are deleted (or the tables emptied). */
  deletions(...tables: string[]): number {
    let v = this.epoch * 1e9;
    for (const t of tables) v += this.deletes.get(t) ?? 0;
    return v;
  }
}

interface Written {
  tables: Set<string>;
  deleted: boolean;
}

/**
 * A dialect that counts the writes of `inner` in `changes`: after each statement, and again when a transaction
 * commits (a cache rebuilt between a write and its commit would otherwise keep what it could not yet see).
 */
export function countingDialect(inner: Dialect, changes: TableChanges): Dialect {
  return {
    createAdapter: () => inner.createAdapter(),
    createIntrospector: (db) => inner.createIntrospector(db),
    createQueryCompiler: () => inner.createQueryCompiler(),
    createDriver: () => countingDriver(inner.createDriver(), changes),
  };
}

class CountingConnection implements DatabaseConnection {
  written: Written | null = null;
  constructor(
    readonly inner: DatabaseConnection,
    private readonly changes: TableChanges,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.inner.executeQuery<R>(query);
    const { tables, deleted } = TableChanges.tablesOf(query.sql);
    // A write that changed no row (an insert that met its key, say) changes no cache.
    if (tables.length > 0 && result.numAffectedRows !== 0n) {
      this.changes.note(tables, deleted);
      if (this.written) {
        for (const t of tables) this.written.tables.add(t);
        this.written.deleted ||= deleted;
      }
    }
    return result;
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

function countingDriver(inner: Driver, changes: TableChanges): Driver {
  const unwrap = (c: DatabaseConnection) => (c as CountingConnection).inner;
  const driver: Driver = {
    init: () => inner.init(),
    acquireConnection: async () => new CountingConnection(await inner.acquireConnection(), changes),
    async beginTransaction(c: DatabaseConnection, settings: TransactionSettings) {
      await inner.beginTransaction(unwrap(c), settings);
      (c as CountingConnection).written = { tables: new Set(), deleted: false };
    },
    async commitTransaction(c: DatabaseConnection) {
      await inner.commitTransaction(unwrap(c));
      const w = (c as CountingConnection).written;
      (c as CountingConnection).written = null;
      if (w) changes.note([...w.tables], w.deleted);
    },
    async rollbackTransaction(c: DatabaseConnection) {
      (c as CountingConnection).written = null;
      await inner.rollbackTransaction(unwrap(c));
    },
    releaseConnection: (c: DatabaseConnection) => inner.releaseConnection(unwrap(c)),
    destroy: () => inner.destroy(),
  };
  if (inner.savepoint)
    driver.savepoint = (c, name, compile) => inner.savepoint?.(unwrap(c), name, compile) ?? Promise.resolve();
  if (inner.rollbackToSavepoint)
    driver.rollbackToSavepoint = (c, name, compile) =>
      inner.rollbackToSavepoint?.(unwrap(c), name, compile) ?? Promise.resolve();
  if (inner.releaseSavepoint)
    driver.releaseSavepoint = (c, name, compile) =>
      inner.releaseSavepoint?.(unwrap(c), name, compile) ?? Promise.resolve();
  return driver;
}
