// match_info.php: the game (stadium, referees), both clubs with their rosters and season statistics, the
// real starting fives and, for live games of the Euroleague and the Eurocup, the TV stations.
import type { Club, MatchGame, MatchInfo, PlayerInfo, Referee, TvStation } from "../../../protocol";
import type { Config } from "../../config";
import type { Store } from "../../store/db";
import {
  findGamesByNumber,
  type GameRow,
  type PlayerRow,
  rosterOf,
  type SeasonStatsRow,
  seasonStatsOf,
  sourceId,
} from "../../store/queries/games";
import { defineQueryEndpoint } from "../endpoint";
import { BadInput, StatusReply } from "../fields";
import { SEASON_MAX } from "./gameId";
import { isoWithOffset, pictureUrls } from "./gameStatus";

/**
 * Referees are stored as JSON text. Text that does not parse, or that parses to something other
 * than an array, gives an empty list instead of failing the whole reply. Within an array, an entry
 * that is no object becomes one with an empty name and country, so later referees keep their
 * positions.
 */
function parseReferees(text: string): Referee[] {
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.map((r) => {
      const o = (typeof r === "object" && r !== null ? r : {}) as Record<string, unknown>;
      return {
        name: typeof o.name === "string" ? o.name : "",
        country: typeof o.country === "string" ? o.country : "",
      };
    });
  } catch {
    return [];
  }
}

type Pictures = ReturnType<typeof pictureUrls>;

/**
 * The reply has exactly three referee slots whatever the list holds: with two stored referees,
 * `sudija3` gets an empty name and country, and any beyond the third are dropped.
 */
function gameMember(game: GameRow, pictures: Pictures): MatchGame {
  const refs = parseReferees(game.referees);
  const ref = (i: number): Referee => refs[i] ?? { name: "", country: "" };
  return {
    stadiumPhoto: pictures.stadium(),
    game: {
      stadiumname: game.stadium,
      audience: game.audience,
      sudije: { sudija1: ref(0), sudija2: ref(1), sudija3: ref(2) },
    },
  };
}

/**
 * `stats` is undefined for a player without a row for the season, and each figure then becomes 0
 * so that `best` still compares numbers.
 */
function playerInfo(p: PlayerRow, stats: SeasonStatsRow | undefined, pictures: Pictures): PlayerInfo {
  return {
    "@attributes": { code: p.code, name: p.name, dorsal: p.dorsal },
    logo: pictures.player(p.code),
    dres: p.dorsal,
    position: p.position,
    score: stats?.score ?? 0,
    assistances: stats?.assists ?? 0,
    steals: stats?.steals ?? 0,
    turnovers: stats?.turnovers ?? 0,
    fieldgoalsmade2: stats?.made2 ?? 0,
    fieldgoalsmade3: stats?.made3 ?? 0,
    freethrowsmade: stats?.made_ft ?? 0,
    height: p.height,
    birthdate: p.birth_date,
  };
}

/** The largest value over both rosters, never below 0: every bar of either roster stays within 100 %. */
function best(players: readonly PlayerInfo[], pick: (p: PlayerInfo) => number): number {
  // Starting from 0 also gives an empty roster a result of 0.
  return players.reduce((m, p) => Math.max(m, pick(p)), 0);
}

/** Stations of our own for a live game; the links lead to the product's web site. */
function stations(game: GameRow, config: Config): TvStation[] {
  const when = isoWithOffset(game.start_at);
  // Trailing slashes are cut off because the paths below bring their own: a site ending in "//"
  // still gives a single slash before "watch".
  const site = config.siteUrl.replace(/\/+$/, "");
  return [
    {
      countryname: "Serbia",
      name: "Benchora Sport 1",
      broadcastdatetime: when,
      url: `${site}/watch/${game.id}`,
    },
    { countryname: "Europe", name: "Benchora Stream", broadcastdatetime: when, url: `${site}/stream` },
    { countryname: "Croatia", name: "Courtside TV", broadcastdatetime: when, url: "0" },
  ];
}

/**
 * Builds the reply from the first game of the list; an empty list gives null, which the handler
 * turns into 404.
 */
async function matchInfo(store: Store, config: Config, games: readonly GameRow[]): Promise<MatchInfo | null> {
  const game = games[0];
  if (!game) return null;
  const db = store.db;
  const pictures = pictureUrls(config);
  const roster = await rosterOf(db, sourceId(game));
  // Statistics are the season's of the real game (the tutorial's and live copies' own season may have none).
  const statsSeason = await originSeason(store, game);
  const stats = await seasonStatsOf(
    db,
    statsSeason.liga,
    statsSeason.season,
    roster.map((p) => p.code),
  );
  const infos = roster.map((p) => ({
    side: p.side,
    starter: p.is_starter === 1,
    info: playerInfo(p, stats.get(p.code), pictures),
  }));
  const home = infos.filter((p) => p.side === 1);
  const away = infos.filter((p) => p.side === 2);
  const all = infos.map((p) => p.info);
  // The two shapes depend on the competition: `liga` 0 and 1 nest the players as `{ player: [...]
  // }`, while 2 and 3 give the bare array.
  const wrap = (list: PlayerInfo[]) => (game.liga <= 1 ? { player: list } : list);
  const logo = pictures.club;
  const localclub: Club = {
    logo: logo(game.home_code),
    name: game.home_name,
    code: game.home_code,
    coach: game.home_coach,
    igraci: wrap(home.map((p) => p.info)),
    bestScore: best(all, (p) => Number(p.score)),
    bestAsis: best(all, (p) => Number(p.assistances)),
    bestSteal: best(all, (p) => Number(p.steals)),
    bestTurn: best(all, (p) => Number(p.turnovers)),
  };
  // The road club has no best values of its own, since those in `localclub` are already taken over
  // both rosters.
  const roadclub: Club = {
    logo: logo(game.away_code),
    name: game.away_name,
    code: game.away_code,
    coach: game.away_coach,
    igraci: wrap(away.map((p) => p.info)),
  };
  // Searches every game found under this number, not just the first, so stations can belong to a
  // live copy, with its start time and id, while the rest of the reply describes `games[0]`.
  const live = games.find((g) => g.kind === "live");
  return {
    teams: {
      "0": gameMember(game, pictures),
      "1": { localclub },
      "2": { roadclub },
      startFive: {
        localStartFive: home.filter((p) => p.starter).map((p) => p.info["@attributes"].code),
        roadStartFive: away.filter((p) => p.starter).map((p) => p.info["@attributes"].code),
      },
      television: { tv: live && game.liga <= 1 ? stations(live, config) : [] },
    },
  };
}

/** The competition and season whose statistics a game shows: those of the game it copies, if any. */
async function originSeason(store: Store, game: GameRow): Promise<{ liga: number; season: string }> {
  // Follows `copied_from` one step only. A game that is no copy answers with its own `liga` and
  // `season`.
  if (game.copied_from === null) return game;
  const src = await store.db
    .selectFrom("games")
    .select(["liga", "season"])
    .where("id", "=", game.copied_from)
    .executeTakeFirst();
  // If the copied game's row is gone, the copy's own competition and season serve instead.
  return src ?? game;
}

export const matchInfoEndpoint = defineQueryEndpoint("match_info.php", {
  failure: "",
  async handle({ fields, deps }) {
    let liga: number;
    let season: string;
    let num: number;
    try {
      num = fields.int("game", 0, 1_000_000_000);
      season = fields.text("season", SEASON_MAX);
      liga = fields.int("liga", 0, 3);
    } catch (err) {
      // No game of ours has such a query: answered like an unknown game.
      if (err instanceof BadInput) throw new StatusReply(404);
      // Only bad input becomes 404; other errors go on to the endpoint's general handling.
      throw err;
    }
    const games = await findGamesByNumber(deps.store.db, liga, season, num);
    const info = await matchInfo(deps.store, deps.config, games);
    // An unknown game gets the same status as a malformed query, so a caller cannot tell the two
    // apart.
    if (!info) throw new StatusReply(404);
    return JSON.stringify(info);
  },
});
