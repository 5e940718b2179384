// The Euroleague's and Eurocup's live API: `<base>/PlayByPlay`, `/Header` and `/Boxscore`, each
// `?gamecode=<n>&seasoncode=<E2019>`, in the JSON form of the files in data/.
import { parseClock } from "../../game/clock";
import { leagueDateTime } from "../seed/dates";
import { euroleagueRawPlays } from "../seed/euroleague";
import { asArray, asObject, BadGameFile, int, type Json, type JsonObject, text } from "../seed/read";
import { tidyText } from "../seed/shape";
import type { RosterPlayer } from "../seed/types";
import {
  type FeedBoxscore,
  type FeedFetch,
  type FeedGame,
  type FeedHeader,
  type FeedPlays,
  FeedUnavailable,
  fetchJson,
  type LiveSource,
} from "./source";

/** The feed's replies are refused unless they are objects of the league's form. */
function objectOf(value: unknown, what: string): JsonObject {
  try {
    // The cast only satisfies the parameter's type; whether the reply really is an object is
    // decided by asObject at run time.
    return asObject(value as Json, what);
  } catch (err) {
    // Whatever was thrown becomes FeedUnavailable with its message kept, so callers see one kind
    // of error for a malformed reply.
    throw new FeedUnavailable(err instanceof Error ? err.message : what);
  }
}

/** A whole number at least 0, or the fallback. */
function count(obj: JsonObject, key: string, fallback = 0): number {
  const n = int(obj, key);
  // A value read as null and a negative one both give the fallback: -1 becomes 0, while a real 0
  // stays 0.
  return n !== null && n >= 0 ? n : fallback;
}

/** Reads the feed's Header: `Quarter` may be "" before the game and after it. */
export function readEuroleagueHeader(value: unknown): FeedHeader {
  const h = objectOf(value, "Header");
  // Only a real boolean passes. A missing flag is refused rather than read as false, which would
  // store the clock as stopped.
  if (typeof h.Live !== "boolean") throw new FeedUnavailable("Header: no Live flag");
  // An empty quarter comes out as 0, which ingestPoll takes as "not given" and replaces with the
  // quarter of the last play.
  const quarter = count(h, "Quarter");
  return {
    live: h.Live,
    quarter,
    remainingS: parseClock(text(h, "RemainingPartialTime")) ?? 0,
    scoreA: count(h, "ScoreA"),
    scoreB: count(h, "ScoreB"),
  };
}

/**
 * Hands the reply and its two club codes to the reader the seed uses, then keeps what a poll
 * needs: the numbered rows in their order, and whether the game has ended.
 */
export function readEuroleaguePlays(value: unknown): FeedPlays {
  const pbp = objectOf(value, "PlayByPlay");
  const codeA = text(pbp, "CodeTeamA").trim();
  const codeB = text(pbp, "CodeTeamB").trim();
  if (codeA === "" || codeB === "") throw new FeedUnavailable("PlayByPlay: no clubs");
  try {
    const { rows } = euroleagueRawPlays(pbp, codeA, codeB);
    // ingestPoll tells plays apart by number, so a row without one is left out. Setting the number
    // again in the copy narrows its type from optional to required.
    const numbered = rows.flatMap((r) => (r.number !== undefined ? [{ ...r, number: r.number }] : []));
    // This looks at all the rows, not just the numbered ones, so an "EG" row ends the game even
    // when it carries no number.
    return { rows: numbered, ended: rows.some((r) => r.tip === "EG") };
  } catch (err) {
    if (err instanceof BadGameFile) throw new FeedUnavailable(`PlayByPlay: ${err.message}`);
    throw err;
  }
}

/**
 * Joins two replies: the players come from the Boxscore, the clubs, coaches, start, round and
 * stadium from the Header.
 */
export function readEuroleagueBoxscore(boxValue: unknown, headerValue: unknown): FeedBoxscore {
  const box = objectOf(boxValue, "Boxscore");
  const header = objectOf(headerValue, "Header");
  const players: RosterPlayer[] = [];
  // Without a Stats list the roster is empty but the clubs are still read, so followLive can add a
  // game before its box score is out.
  const stats = Array.isArray(box.Stats) ? box.Stats : [];
  // A team's place in the list decides its side: the first is 1, the second 2, and further entries
  // are ignored.
  stats.slice(0, 2).forEach((teamItem, k) => {
    const team = objectOf(teamItem, "Boxscore team");
    for (const item of asArray(team.PlayersStats ?? [], "PlayersStats")) {
      const p = objectOf(item, "box-score player");
      const code = text(p, "Player_ID").trim();
      if (code === "") continue;
      players.push({
        side: k === 0 ? 1 : 2,
        code,
        name: tidyText(text(p, "Player")),
        dorsal: text(p, "Dorsal").trim(),
        position: "",
        height: "",
        birthDate: "",
        isStarter: int(p, "IsStarter") === 1,
      });
    }
  });
  const date = text(header, "Date").trim();
  let startAt: number | null = null;
  if (date !== "") {
    try {
      startAt = leagueDateTime(date, text(header, "Hour"));
    } catch {
      // A date that can't be read leaves the start unknown instead of refusing the whole box
      // score.
      startAt = null;
    }
  }
  const club = (side: "A" | "B") => ({
    code: text(header, `CodeTeam${side}`).trim(),
    name: tidyText(text(header, `Team${side}`)),
    coach: tidyText(text(header, `Coach${side}`)),
  });
  const home = club("A");
  const away = club("B");
  if (home.code === "" || away.code === "") throw new FeedUnavailable("Header: no clubs");
  return {
    home,
    away,
    players,
    startAt,
    round: text(header, "Round").trim(),
    stadium: tidyText(text(header, "Stadium")),
  };
}

/** The league's live API below `base` (EUROLEAGUE_LIVE_URL). */
export function euroleagueFeed(base: string, get: FeedFetch = fetchJson): LiveSource {
  // Trailing slashes of the base are dropped, so a base ending in "/api//" gives "/api/Header".
  // The codes are encoded so that a character such as "&" can't start another parameter.
  const url = (path: string, game: FeedGame) =>
    `${base.replace(/\/+$/, "")}/${path}?gamecode=${encodeURIComponent(game.gameCode)}&seasoncode=${encodeURIComponent(game.seasonCode)}`;
  return {
    async header(game) {
      return readEuroleagueHeader(await get(url("Header", game), "Header"));
    },
    async plays(game) {
      return readEuroleaguePlays(await get(url("PlayByPlay", game), "PlayByPlay"));
    },
    async boxscore(game) {
      // The two requests run side by side; if either fails, the box score fails as a whole.
      const [box, header] = await Promise.all([
        get(url("Boxscore", game), "Boxscore"),
        get(url("Header", game), "Header"),
      ]);
      return readEuroleagueBoxscore(box, header);
    },
  };
}
