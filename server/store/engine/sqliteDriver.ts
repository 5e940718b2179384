// SQLite for several service processes on one file: reads run at once on a reader connection (WAL), writes queued
// in a process share one transaction on its writer, begun once the process holds the write turn (writeTurns.ts).
// Another connection's lock is waited for asynchronously, never by blocking the thread.
import type BetterSqlite3 from "better-sqlite3";
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  SqliteAdapter,
  type SqliteDatabase,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from "kysely";
import { ownWriteTurns, type WriteTurns } from "./writeTurns";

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

/**
 * Kysely asks better-sqlite3 to prepare every query afresh, which under load took about an eighth of the
 * service's time; the service sends the same few hundred texts over and over, so the most recently used
 * prepared statements are kept. Reuse is safe: the one connection runs each statement to its end before the
 * next (nothing here streams rows), and SQLite prepares a statement again itself after a schema change.
 */
export function withStatementCache(conn: BetterSqlite3.Database, limit = 500): SqliteDatabase {
  const prepare = statementCache(conn, limit);
  return {
    get inTransaction() {
      return conn.inTransaction;
    },
    close: () => conn.close(),
    prepare,
  };
}

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** How `whenUnlocked` paces its tries: the first pause, growing by half each time up to the longest. */
export interface LockPacing {
  firstMs: number;
  longestMs: number;
}

/** Short waits: a write transaction here holds the lock for well under a millisecond. */
const SHORT_WAITS: LockPacing = { firstMs: 1, longestMs: 4 };

/** Runs `work` until it does not meet the lock, waiting a little longer (with jitter) each time. */
export async function whenUnlocked<T>(work: () => T, pacing: LockPacing = SHORT_WAITS): Promise<T> {
  const until = Date.now() + LOCK_PATIENCE_MS;
  let wait = pacing.firstMs;
  for (;;) {
    try {
      return work();
    } catch (err) {
      if (!isBusy(err) || Date.now() > until) throw err;
    }
    await pause(wait * (0.5 + Math.random()));
    wait = Math.min(wait * 1.5, pacing.longestMs);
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
  /** Writers waiting for their turn. */
  waiting = 0;
  take(): Promise<() => void> {
    let release: () => void = () => {};
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    const before = this.tail;
    this.tail = before.then(() => mine);
    this.waiting++;
    return before.then(() => {
      this.waiting--;
      return release;
    });
  }
}

/**
 * Writes that follow each other closely share one SQLite transaction (each its own savepoint in it), so the
 * database's lock is taken and the commit paid once for all of them: while another write of this process waits
 * for its turn, the transaction stays open for it, up to this many writes. Each write is answered only once
 * the shared transaction has committed.
 */
const BATCH_MAX = 200;
/**
 * ...and for this long at most: the writes of a batch follow each other as promise continuations, which run
 * before any request waiting on the network, so a batch must end soon and the process breathe before the next.
 * Handing the write turn on costs a busy process a few milliseconds before it notices its grant, so batches
 * are let run long enough to make up for it (with 25,000 fans following a live game, batches of at most 2 ms
 * gave the service p99 77 ms; these, 19 ms).
 */
const BATCH_MAX_MS = 6;

const breathe = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Batch {
  startedAt: number;
  size: number;
  waiters: Array<{ resolve: () => void; reject: (err: unknown) => void }>;
  /** Gives the write turn back to the other processes. */
  give: () => void;
}

export interface SqliteConnections {
  reader: BetterSqlite3.Database;
  /** The same connection as `reader` for an in-memory database (a second one would be another database). */
  writer: BetterSqlite3.Database;
  /** The reads' shared snapshot on `reader`; none for an in-memory database, whose reads run on the writer. */
  snapshot?: ReadSnapshot;
}

/** How long the reads of a turn may share one snapshot: a checkpoint's restart waits for it to end. */
const SNAPSHOT_MAX_MS = 2;

/**
 * The reads of one turn of the event loop share one read transaction on the reader. SQLite drops a
 * connection's whole page cache when another connection has committed since its last read transaction, and
 * with the primary committing a thousand times a second that was nearly every read: a read of one row took
 * 19 µs instead of 5. A snapshot ends when the turn does, after SNAPSHOT_MAX_MS at most, and as soon as a write
 * of this process has committed (here, or in the primary: `seenAfterwards` in db.ts), so a read after a write of
 * this process sees it. A write of another process is seen at most that turn later, as if the read had come a
 * moment sooner.
 */
export class ReadSnapshot {
  private openedAt = 0;
  private readonly begin: Statement;
  private readonly commit: Statement;

  constructor(private readonly reader: BetterSqlite3.Database) {
    this.begin = reader.prepare("begin");
    this.commit = reader.prepare("commit");
  }

  /** Before a read: within a snapshot, a fresh one when the last has lasted long enough. */
  enter(): void {
    if (this.reader.inTransaction) {
      if (performance.now() - this.openedAt < SNAPSHOT_MAX_MS) return;
      this.end();
    }
    this.begin.run();
    this.openedAt = performance.now();
    setImmediate(this.ending);
  }

  private readonly ending = () => this.end();

  /** Never throws: it runs after writes have committed, whose outcome must not turn into a failure. */
  end(): void {
    if (!this.reader.inTransaction) return;
    try {
      this.commit.run();
    } catch {
      // A read transaction has nothing to keep: let go of it however it ends (a connection broken beyond that
      // fails its next read, which tells).
      try {
        if (this.reader.inTransaction) this.reader.exec("rollback");
      } catch {}
    }
  }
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
  private batch: Batch | null = null;

  constructor(
    private readonly conns: SqliteConnections,
    private readonly turns: WriteTurns,
  ) {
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
      // A connection's own setting (foreign keys): both connections follow it, outside any transaction.
      const release = await this.turn.take();
      try {
        await this.flush();
        // A setting changed inside a transaction is ignored.
        this.conns.snapshot?.end();
        if (this.conns.writer !== this.conns.reader) run(this.read(sql), parameters);
        return await whenUnlocked(() => run(this.write(sql), parameters));
      } finally {
        release();
      }
    }
    const statement = this.read(sql);
    if (statement.readonly) {
      this.conns.snapshot?.enter();
      return run(statement, parameters);
    }
    const release = await this.turn.take();
    // A write of its own joins the shared transaction too (SQLite undoes a failing statement alone).
    let result: QueryResult<unknown>;
    try {
      if (!this.batch) await this.openBatch();
      result = run(this.write(sql), parameters);
    } catch (err) {
      await this.endTurn(release);
      throw err;
    }
    await this.joinBatch(release);
    return result;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const handle = connection as Handle;
    const release = await this.turn.take();
    try {
      if (!this.batch) await this.openBatch();
      run(this.write("savepoint one_write"), []);
    } catch (err) {
      await this.endTurn(release);
      throw err;
    }
    handle.release = release;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const release = this.takeRelease(connection as Handle);
    try {
      run(this.write("release one_write"), []);
    } catch (err) {
      await this.endTurn(release);
      throw err;
    }
    await this.joinBatch(release);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const release = this.takeRelease(connection as Handle);
    try {
      if (this.conns.writer.inTransaction) {
        run(this.write("rollback to one_write"), []);
        run(this.write("release one_write"), []);
      }
    } finally {
      await this.endTurn(release);
    }
  }

  private takeRelease(handle: Handle): () => void {
    const release = handle.release ?? (() => {});
    handle.release = null;
    return release;
  }

  /** This write is done: it is answered when the shared transaction commits. */
  private async joinBatch(release: () => void): Promise<void> {
    const batch = this.batch;
    if (!batch) {
      release();
      return;
    }
    batch.size++;
    const committed = new Promise<void>((resolve, reject) => batch.waiters.push({ resolve, reject }));
    await this.endTurn(release);
    await committed;
  }

  /** Passes the turn on: to the next write inside the open transaction, or after committing it. */
  private async endTurn(release: () => void): Promise<void> {
    try {
      const batch = this.batch;
      if (
        batch &&
        (this.turn.waiting === 0 ||
          batch.size >= BATCH_MAX ||
          performance.now() - batch.startedAt >= BATCH_MAX_MS ||
          !this.conns.writer.inTransaction)
      )
        await this.flush();
    } finally {
      release();
    }
  }

  /**
   * Opens the shared transaction once this process has the write turn. The requests waiting on the network go
   * first (one turn of the event loop), so the write turn is never held while this process does other work.
   */
  private async openBatch(): Promise<void> {
    await breathe();
    const give = await this.turns.take();
    try {
      await whenUnlocked(() => run(this.write("begin immediate"), []));
    } catch (err) {
      give();
      throw err;
    }
    this.batch = { startedAt: performance.now(), size: 0, waiters: [], give };
  }

  /** Commits the shared transaction, if one is open, answers its writes and gives the write turn back. */
  private async flush(): Promise<void> {
    const batch = this.batch;
    if (!batch) return;
    this.batch = null;
    try {
      // SQLite may have rolled it back itself after a grave error: then none of its writes stand.
      if (!this.conns.writer.inTransaction) throw new Error("the shared write transaction was rolled back");
      await whenUnlocked(() => run(this.write("commit"), []));
      this.conns.snapshot?.end();
      for (const w of batch.waiters) w.resolve();
    } catch (err) {
      if (this.conns.writer.inTransaction) run(this.write("rollback"), []);
      for (const w of batch.waiters) w.reject(err);
    } finally {
      batch.give();
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // A transaction that ended without commit or rollback (it cannot here, but never keep the writer).
    const release = (connection as Handle).release;
    if (release) await this.endTurn(this.takeRelease(connection as Handle));
  }

  async destroy(): Promise<void> {
    await this.flush();
    this.conns.snapshot?.end();
    this.conns.reader.close();
    if (this.conns.writer !== this.conns.reader) this.conns.writer.close();
  }
}

export function readerWriterDialect(conns: SqliteConnections, turns: WriteTurns = ownWriteTurns): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ReaderWriterDriver(conns, turns),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

export { CompiledQuery };
