// The GET endpoints of the game service: a query with the service password, no `action`.
import type { FieldSource, GetEndpointDef, NoneAsEmpty, QueryKeyDef } from "./table";

const pw = { key: "pw", password: true } as const;
const json = { key: "format", fixed: "json" } as const;

export const gets = {
  schedule: { path: "schedule.php", query: [pw, json] },
  live_games: { path: "live_games.php", query: [pw] },
  // `game` carries the league's game number here, not the game id.
  match_info: {
    path: "match_info.php",
    query: [
      pw,
      { key: "game", from: "gameNumber" },
      { key: "season", from: "season" },
      { key: "liga", from: "league" },
      json,
    ],
  },
} as const satisfies Record<string, GetEndpointDef>;

export type GetName = keyof typeof gets;

type KeysFrom<Q extends readonly QueryKeyDef[]> = Extract<Q[number], { from: FieldSource }>["key"];

/** The values a caller supplies for a GET (the password and fixed keys come from elsewhere). */
export type QueryOf<G extends GetName> = NoneAsEmpty<{
  readonly [K in KeysFrom<(typeof gets)[G]["query"]>]: string | number;
}>;

/**
 * The address of a GET below the service root, keys in table order. Every value the protocol puts here
 * is a plain number or code, which percent-encoding leaves as it is; encoding keeps anything else (a
 * doctored page address) from adding keys of its own.
 */
export function getAddress<G extends GetName>(
  name: G,
  serviceRoot: string,
  password: string,
  query: QueryOf<G>,
): string {
  const def: GetEndpointDef = gets[name];
  const values = query as Readonly<Record<string, string | number | undefined>>;
  const parts = def.query.map((k) => {
    const value = "password" in k ? password : "fixed" in k ? k.fixed : String(values[k.key] ?? "");
    return `${k.key}=${encodeURIComponent(value)}`;
  });
  return `${serviceRoot}${def.path}?${parts.join("&")}`;
}

export const scheduleAddress = (serviceRoot: string, password: string): string =>
  getAddress("schedule", serviceRoot, password, {});
export const liveGamesAddress = (serviceRoot: string, password: string): string =>
  getAddress("live_games", serviceRoot, password, {});
