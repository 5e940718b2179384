// PostgreSQL: the deletions of sessions and users made by any process of any machine, heard through the
// database. A trigger notifies at each commit that deleted rows (migration 010_deletion_notices); one connection
// of each machine listens, and the machine passes what it hears on to its processes. While that connection is
// down deletions may be missed: everything kept is dropped when it is lost, and again once it listens anew (what
// was read meanwhile may already be gone).
import pg from "pg";
import { SHARED_DELETIONS } from "./sharedDeletions";
import { postgresConnection } from "./url";

/** The channel the trigger notifies on; each payload is "schema.table". */
const CHANNEL = "benchora_deletions";
/** The pause before opening a lost connection again. */
const RETRY_MS = 500;
/**
 * How often the connection is asked whether it still answers: one that died without a word (a machine cut off
 * the network) would otherwise leave every later deletion unheard until the kept values expire.
 */
const HEARTBEAT_MS = 10_000;

export interface DeletionHearing {
  /** Shared tables deleted elsewhere; all of them when deletions may have been missed. */
  deleted(tables: string[]): void;
  /** The listening connection failed or ended; it is opened again after a pause. */
  lost(err: Error): void;
  /** Listening (again): from here on no deletion is missed. */
  listening(): void;
}

export interface DeletionListener {
  stop(): Promise<void>;
}

export interface ListenOptions {
  retryMs?: number;
  heartbeatMs?: number;
  /** Shown in PostgreSQL's `pg_stat_activity`. */
  applicationName?: string;
}

/** Listens on `url` until stopped, opening the connection again whenever it is lost. */
export function listenForDeletions(
  url: string,
  hearing: DeletionHearing,
  options: ListenOptions = {},
): DeletionListener {
  const retryMs = options.retryMs ?? RETRY_MS;
  const heartbeatMs = options.heartbeatMs ?? HEARTBEAT_MS;
  const everyTable = (): string[] => [...SHARED_DELETIONS];
  let stopped = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  let heartbeat: NodeJS.Timeout | undefined;

  const connect = async () => {
    retry = undefined;
    const c = new pg.Client({
      ...postgresConnection(url),
      application_name: options.applicationName ?? "benchora-deletions",
      keepAlive: true,
    });
    client = c;
    let schema: string | undefined;
    let failed = false;
    const fail = (err: Error) => {
      if (failed || stopped) return;
      failed = true;
      clearInterval(heartbeat);
      client = undefined;
      c.removeAllListeners("notification");
      c.end().catch(() => {});
      hearing.lost(err);
      hearing.deleted(everyTable());
      retry = setTimeout(() => void connect(), retryMs);
      retry.unref();
    };
    c.on("error", fail);
    c.on("end", () => fail(new Error("the listening connection ended")));
    c.on("notification", (n) => {
      const payload = n.payload ?? "";
      const dot = payload.lastIndexOf(".");
      const table = payload.slice(dot + 1);
      // Other schemas of the same database (other deployments, tests) notify on the same channel.
      if (payload.slice(0, dot) !== schema || !(SHARED_DELETIONS as readonly string[]).includes(table))
        return;
      hearing.deleted([table]);
    });
    try {
      await c.connect();
      const { rows } = await c.query<{ schema: string }>("select current_schema() as schema");
      schema = rows[0]?.schema;
      await c.query(`listen ${CHANNEL}`);
    } catch (err) {
      fail(err instanceof Error ? err : new Error(String(err)));
      return;
    }
    if (stopped || failed) return;
    hearing.deleted(everyTable());
    hearing.listening();
    heartbeat = setInterval(() => {
      const silent = setTimeout(
        () => fail(new Error("the listening connection stopped answering")),
        heartbeatMs,
      );
      silent.unref();
      c.query("select 1").then(
        () => clearTimeout(silent),
        (err: unknown) => {
          clearTimeout(silent);
          fail(err instanceof Error ? err : new Error(String(err)));
        },
      );
    }, heartbeatMs);
    heartbeat.unref();
  };

  void connect();
  return {
    async stop() {
      stopped = true;
      clearTimeout(retry);
      clearInterval(heartbeat);
      const c = client;
      client = undefined;
      await c?.end().catch(() => {});
    },
  };
}
