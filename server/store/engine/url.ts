// The forms of a database address, checked before anything opens one: an unknown form must stop the
// start-up, never become a fresh SQLite file of that name.
import type pg from "pg";

export type Dialect = "sqlite" | "postgres";

/** The accepted forms, as the start-up error names them. */
export const DATABASE_URL_FORMS = "sqlite:PATH, postgres://... or postgresql://...";

/** The dialect of an address; an address of another form is refused rather than taken for a file name. */
export function dialectOfUrl(url: string): Dialect {
  if (/^postgres(ql)?:\/\//i.test(url)) return "postgres";
  if (/^sqlite:./i.test(url)) return "sqlite";
  // Only the scheme is shown: the rest of an address may hold a password.
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0];
  throw new Error(
    `DATABASE_URL must be ${DATABASE_URL_FORMS} (got ${scheme ? `"${scheme}..."` : "no scheme"})`,
  );
}

/**
 * PostgreSQL connections per process. Each is a server process of PostgreSQL's own: with eight service processes
 * on one machine, 4 or 5 each held more live fans than 10, and 20 fewer (docs/bench-log.md).
 */
export const DEFAULT_POOL_SIZE = 5;

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * What a PostgreSQL connection of `url` is opened with. An address may name a schema with `?schema=name`: every
 * connection then works in it from its start (the `search_path` given with the connection).
 */
export function postgresConnection(url: string): pg.ClientConfig {
  const parsed = new URL(url);
  const schema = parsed.searchParams.get("schema");
  parsed.searchParams.delete("schema");
  if (schema !== null && !SCHEMA_NAME.test(schema))
    throw new Error("The schema name must be a plain identifier");
  // The name was checked against SCHEMA_NAME above. An `options` of the address's own is kept beside it: pg would
  // take the address's over ours.
  const given = parsed.searchParams.get("options");
  if (schema !== null) parsed.searchParams.delete("options");
  return {
    connectionString: parsed.toString(),
    ...(schema !== null ? { options: [given, `-c search_path=${schema}`].filter(Boolean).join(" ") } : {}),
  };
}
