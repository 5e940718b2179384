// On PostgreSQL the service's statements are sent by name, so each connection parses and plans each text once;
// a statement outside a transaction goes out pipelined on a shared connection (namedStatementsPool below).
import type { Writable } from "node:stream";
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from "kysely";
import pg from "pg";

/** Only plain data statements with values are named: the same few hundred texts, sent over and over. */
const NAMEABLE = /^\s*(select|insert|update|delete|with)\b/i;

/** Beyond this many texts, further ones go unnamed: each name costs every connection a prepared statement. */
const NAMES_AT_MOST = 500;

/** The names of the texts sent so far, shared by all connections of a pool. */
export class StatementNames {
  readonly #names = new Map<string, string>();
  #last = 0;

  constructor(readonly atMost = NAMES_AT_MOST) {}

  /** The name to send `text` under, or undefined to send it unnamed. */
  nameOf(text: string, values: number): string | undefined {
    if (values === 0 || !NAMEABLE.test(text)) return undefined;
    const known = this.#names.get(text);
    if (known !== undefined || this.#names.size >= this.atMost) return known;
    const name = `benchora_${++this.#last}`;
    this.#names.set(text, name);
    return name;
  }

  /** The text is prepared under a fresh name from now on (its old plan no longer fits the tables). */
  forget(text: string): void {
    this.#names.delete(text);
  }
}

/**
 * A statement prepared before a table it reads changed shape (another process migrated the database) fails
 * when it is run again; its text is then prepared under a fresh name.
 */
function planNoLongerFits(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  return e?.code === "0A000" && typeof e.message === "string" && e.message.includes("cached plan");
}

type Values = ReadonlyArray<unknown>;

/**
 * Runs `text` under `name`. The query is made from its text and named afterwards: given a config object, pg
 * copies it property by property for every query, a thirtieth of a worker's time under load.
 */
function runNamed(
  client: pg.ClientBase,
  name: string,
  text: string,
  values: Values,
): Promise<pg.QueryResult> {
  return new Promise((resolve, reject) => {
    const query = new pg.Query(text, [...values], (err, result) =>
      err ? reject(err) : resolve(result as unknown as pg.QueryResult),
    );
    client.query(Object.assign(query, { name }));
  });
}

type Run = (text: string, values: Values) => Promise<pg.QueryResult>;

/** Runs each text on `client`, by name where `names` gives one. */
function namedRun(client: pg.ClientBase, names: StatementNames): Run {
  return async (text, values) => {
    const name = names.nameOf(text, values.length);
    if (name === undefined) return client.query(text, [...values]);
    const outsideTransaction = client.getTransactionStatus() === "I";
    try {
      return await runNamed(client, name, text, values);
    } catch (err) {
      if (!planNoLongerFits(err)) throw err;
      names.forget(text);
      // Outside a transaction nothing was done: ask again, planned afresh. Inside one, the transaction is
      // already aborted and fails as any other failed statement would.
      if (!outsideTransaction) throw err;
      return client.query(text, [...values]);
    }
  };
}

/** Kysely's connections kept to be handed out again. */
const KEPT_CONNECTIONS_AT_MOST = 1000;

const TRANSACTION_BEGINS = /^\s*(begin|start\s+transaction)\b/i;

/**
 * A statement outside a transaction that writes (an insert, update or delete, one inside a WITH, or a call of a
 * guarded write's function, `award_if_below` and its like) commits on its own, and with fsync on, as in
 * production, a commit waits for the disk. On the shared pipelined connection every statement behind it would
 * wait for that too, reads included, and one process's commits would reach the disk one at a time. On a
 * connection of the pool of its own, the reads go on and the writes commit side by side (PostgreSQL flushes
 * commits that wait together at once).
 */
const COMMITS_ALONE =
  /^\s*(?:insert|update|delete)\b|^\s*with\b[\s\S]*\b(?:insert\s+into|update|delete\s+from)\b|^\s*select\s+\w+_if_\w+\s*\(/i;

interface Taken {
  run: Run;
  /** `destroy`: the connection is closed instead of going back to the pool. */
  release: (destroy: boolean) => void;
}

/**
 * A connection for Kysely that takes a connection of the pool only for a transaction or a write: each read
 * outside a transaction goes out on a shared connection, pipelined behind the others.
 */
function lazyConnection(
  take: () => Promise<Taken>,
  shared: () => Promise<Run>,
  released: (destroyed: boolean) => void,
) {
  let own: Taken | null = null;
  const run = async (text: string, values: Values): Promise<pg.QueryResult> => {
    if (own) return own.run(text, values);
    if (COMMITS_ALONE.test(text)) {
      const alone = await take();
      try {
        return await alone.run(text, values);
      } finally {
        alone.release(false);
      }
    }
    if (!TRANSACTION_BEGINS.test(text)) return (await shared())(text, values);
    own = await take();
    return own.run(text, values);
  };
  function query<R>(text: string, values: Values): Promise<PostgresQueryResult<R>>;
  function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  function query(text: unknown, values?: Values): unknown {
    if (typeof text !== "string") throw new Error("Cursors are not used by this service");
    return run(text, values ?? []);
  }
  const connection: PostgresPoolClient = {
    query,
    // Kysely asks to destroy a connection whose rollback failed: what state it is in is unknown.
    release: (destroy?: boolean | Error) => {
      const taken = own;
      own = null;
      const destroyed = destroy !== undefined && destroy !== false;
      taken?.release(destroyed);
      released(destroyed);
    },
  };
  return connection;
}

/**
 * `run` with what it sends in one turn of the event loop written to the connection at once. pg writes each
 * statement as it comes, one system call each; in a busy process the turn runs many requests, and their
 * statements now leave together at its end (the answers could not be read before then anyway). Alone, a
 * claim's service time went from 150 to 126 µs on PostgreSQL and the points total's from 120 to 88.
 */
function sentPerTurn(client: pg.Client, run: Run): Run {
  const socket = (client as unknown as { connection?: { stream?: Writable } }).connection?.stream;
  if (!socket) return run;
  let held = false;
  const send = () => {
    held = false;
    socket.uncork();
  };
  return (text, values) => {
    if (!held) {
      held = true;
      socket.cork();
      setImmediate(send);
    }
    return run(text, values);
  };
}

export interface SharedConnections {
  /** How many a process keeps. */
  count: number;
  /** A new one, not yet connected, in pipeline mode. */
  open: () => pg.Client;
}

/**
 * `pool` for Kysely, its statements sent by name. A statement outside a transaction goes out on one of
 * `shared.count` pipelined connections, without waiting for the answers of those before it; a transaction takes a
 * connection of `pool` for itself. With each statement holding a connection of five until its answer was read,
 * the connections were the queue: at 20,000 live fans, in the seconds when every fan claims the same plays, each
 * process had all five busy and hundreds of statements waiting for one.
 */
export function namedStatementsPool(
  pool: pg.Pool,
  shared: SharedConnections,
  names = new StatementNames(),
): PostgresPool {
  const take = async (): Promise<Taken> => {
    const client = await pool.connect();
    return { run: namedRun(client, names), release: (destroy) => client.release(destroy) };
  };
  const open: Array<{ client: pg.Client; ready: Promise<Run> } | undefined> = [];
  let next = 0;
  const free: PostgresPoolClient[] = [];
  const sharedRun = (): Promise<Run> => {
    const i = next++ % shared.count;
    const known = open[i];
    if (known) return known.ready;
    const client = shared.open();
    // A connection that fails or ends is dropped (what was in flight on it fails) and the next statement opens
    // another in its place.
    const drop = () => {
      if (open[i]?.client === client) open[i] = undefined;
    };
    client.on("error", drop);
    client.on("end", drop);
    const ready = client.connect().then(
      () => sentPerTurn(client, namedRun(client, names)),
      (err: unknown) => {
        drop();
        throw err;
      },
    );
    open[i] = { client, ready };
    return ready;
  };
  return {
    // Kysely asks for a connection for every statement, and makes its own wrapper for each one it has not seen:
    // those released are handed out again, so that neither is made anew for each statement.
    connect: async () => {
      const reused = free.pop();
      if (reused) return reused;
      const connection: PostgresPoolClient = lazyConnection(take, sharedRun, (destroyed) => {
        // Kysely will not run anything on a connection it asked to destroy, so it is not handed out again; and
        // what a burst asked for at once beyond KEPT_CONNECTIONS_AT_MOST is let go.
        if (!destroyed && free.length < KEPT_CONNECTIONS_AT_MOST) free.push(connection);
      });
      return connection;
    },
    end: async () => {
      const closing = open.splice(0).map((o) => o?.client.end().catch(() => undefined));
      await Promise.all([...closing, pool.end()]);
    },
  };
}
