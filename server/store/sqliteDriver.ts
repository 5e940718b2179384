// SQLite for several service processes on one file. better-sqlite3 blocks its thread while it waits for the
// write lock, so with a busy time-out one process waiting behind another's write held every request it had, and
// a write that met the lock inside a read transaction failed with "database is locked". Here each process keeps
// two connections: reads run at once on the reader (WAL never makes a reader wait), and writes go one at a time
// through the writer, which takes the lock at the start of a transaction ("begin immediate") and, when another
// process holds it, waits for it asynchronously (the process goes on serving meanwhile) and tries again.
import type BetterSqlite3 from "better-sqlite3";
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from "kysely";

type Statement = BetterSqlite3.Statement;

/** How long a write keeps trying for the lock before it counts as a fault: far beyond any real wait. */
const LOCK_PATIENCE_MS = 60_000;

/** The most recently used prepared statements of a connection (preparing took an eighth of the time). */
export function statementCache(conn: BetterSqlite3.Database, limit = 500): (text: string) => Statement {
  const cache = new Map<string, Statement>();
  return (text) => {
    let statement = cache.get(text);
    if (statement) {
      // Most recently used last, so the first key is the one to drop.
      cache.delete(text);
    } else {
      statement = conn.prepare(text);
      if (cache.size >= limit) {
        const oldest = cache.keys().next();
        if (!oldest.done) cache.delete(oldest.value);
      }
    }
    cache.set(text, statement);
    return statement;
  };
}

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("SQLITE_BUSY");
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `work` until it does not meet the lock, waiting a little longer (with jitter) each time. */
async function whenUnlocked<T>(work: () => T): Promise<T> {
  const until = Date.now() + LOCK_PATIENCE_MS;
  let wait = 1;
  for (;;) {
    try {
      return work();
    } catch (err) {
      if (!isBusy(err) || Date.now() > until) throw err;
    }
    await pause(wait * (0.5 + Math.random()));
    wait = Math.min(wait * 1.5, 20);
  }
}

function run(statement: Statement, parameters: readonly unknown[]): QueryResult<never> {
  if (statement.reader) return { rows: statement.all(...parameters) as never[] };
  const { changes, lastInsertRowid } = statement.run(...parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

/** One writer at a time in this process; the others wait their turn without holding anything. */
class Turn {
  private tail: Promise<void> = Promise.resolve();
  take(): Promise<() => void> {
    let release: () => void = () => {};
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    const before = this.tail;
    this.tail = before.then(() => mine);
    return before.then(() => release);
  }
}

export interface SqliteConnections {
  reader: BetterSqlite3.Database;
  /** The same connection as `reader` for an in-memory database (a second one would be another database). */
  writer: BetterSqlite3.Database;
}

class Handle implements DatabaseConnection {
  /** Set while this handle holds the writer: in a transaction, every statement runs there. */
  release: (() => void) | null = null;
  constructor(private readonly driver: ReaderWriterDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute(this, query) as Promise<QueryResult<R>>;
  }

  // biome-ignore lint/correctness/useYield: nothing here streams rows
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error("rows are not streamed from SQLite here");
  }
}

class ReaderWriterDriver implements Driver {
  private readonly read: (text: string) => Statement;
  private readonly write: (text: string) => Statement;
  private readonly turn = new Turn();

  constructor(private readonly conns: SqliteConnections) {
    this.read = statementCache(conns.reader);
    this.write = conns.writer === conns.reader ? this.read : statementCache(conns.writer);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Handle(this);
  }

  async execute(handle: Handle, query: CompiledQuery): Promise<QueryResult<unknown>> {
    const { sql, parameters } = query;
    if (handle.release) return whenUnlocked(() => run(this.write(sql), parameters));
    if (/^\s*pragma\s/i.test(sql)) {
      // A connection's own setting (foreign keys): both connections follow it.
      const release = await this.turn.take();
      try {
        if (this.conns.writer !== this.conns.reader) run(this.read(sql), parameters);
        return await whenUnlocked(() => run(this.write(sql), parameters));
      } finally {
        release();
      }
    }
    const statement = this.read(sql);
    if (statement.readonly) return run(statement, parameters);
    const release = await this.turn.take();
    try {
      return await whenUnlocked(() => run(this.write(sql), parameters));
    } finally {
      release();
    }
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const handle = connection as Handle;
    const release = await this.turn.take();
    try {
      await whenUnlocked(() => run(this.write("begin immediate"), []));
    } catch (err) {
      release();
      throw err;
    }
    handle.release = release;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.finish(connection as Handle, "commit");
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.finish(connection as Handle, "rollback");
  }

  private async finish(handle: Handle, how: "commit" | "rollback"): Promise<void> {
    try {
      if (how === "rollback" && !this.conns.writer.inTransaction) return;
      await whenUnlocked(() => run(this.write(how), []));
    } finally {
      const release = handle.release;
      handle.release = null;
      release?.();
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const handle = connection as Handle;
    // A transaction that ended without commit or rollback (it cannot here, but never keep the writer).
    const release = handle.release;
    handle.release = null;
    release?.();
  }

  async destroy(): Promise<void> {
    this.conns.reader.close();
    if (this.conns.writer !== this.conns.reader) this.conns.writer.close();
  }
}

export function readerWriterDialect(conns: SqliteConnections): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ReaderWriterDriver(conns),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

export { CompiledQuery };
