// Stand-ins for the league data feeds: the Euroleague's XML interface (standings, players) and its live API
// (PlayByPlay, Header, Boxscore) under /feeds/el, the ABA League's JSON interface (standings and a game's live
// tables) under /feeds/aba, answered from data/ and the stored games.
import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { liveBreaksOf } from "../../game/timeline";
import type { Config } from "../config";
import type { Store } from "../store/db";
import {
  abaTable,
  euroleagueBoxscore,
  euroleagueHeader,
  euroleaguePlayByPlay,
  type PublishedGame,
  publishedGame,
} from "./live";
import { type PlayerInfo, playerFinder } from "./players";
import { computedStandings, type Standings, shippedAbaStandings, shippedStandings } from "./standings";
import { el, type XmlNode, xmlDocument } from "./xml";

/**
 * The two break lengths are turned into one LiveBreaks when the plugins are built, while the key
 * is read at each ABA request. The clock is passed in, so a caller can decide what time the live
 * routes see.
 */
export interface FeedsDeps {
  config: Pick<Config, "abaFeedKey" | "liveQuarterBreakS" | "liveHalftimeBreakS">;
  store: Store;
  /** The service's clock: the stand-in publishes a demo game's plays by it. */
  clock: { now(): number };
}

/** League codes are short letters and digits; anything else names nothing. */
const CODE = /^[A-Za-z0-9_]{1,16}$/;

/**
 * A missing parameter, or a repeated one that the parser turns into an array, reads as "". The
 * code and game patterns need at least one character, so such a request ends as a plain 404.
 */
function query(q: unknown, key: string): string {
  const v = (q as Record<string, unknown> | undefined)?.[key];
  return typeof v === "string" ? v : "";
}

function xml(reply: FastifyReply, body: string) {
  return reply.code(200).type("application/xml; charset=utf-8").send(body);
}

function json(reply: FastifyReply, body: unknown) {
  return reply.code(200).type("application/json; charset=utf-8").send(JSON.stringify(body));
}

/**
 * Refusals and faults share this bodiless form, so a caller learns the status and nothing else.
 */
function empty(reply: FastifyReply, status: number) {
  return reply.code(status).type("text/plain; charset=utf-8").send("");
}

/**
 * Games and difference are derived, not stored: 24 wins and 4 losses give 28 games, 2443 points
 * for and 2176 against give 267.
 */
function teamXml(t: Standings["groups"][number]["teams"][number]): XmlNode {
  return el("team", [
    el("rank", t.rank),
    el("name", t.name),
    el("code", t.code),
    el("games", t.wins + t.losses),
    el("wins", t.wins),
    el("losses", t.losses),
    el("ptsfavour", t.ptsfavour),
    el("ptsagainst", t.ptsagainst),
    el("difference", t.ptsfavour - t.ptsagainst),
  ]);
}

/**
 * Group elements appear when there are several groups or when one has a name; the single unnamed
 * group of a plain or computed table puts its teams straight under the root. A table with no
 * groups gives an empty root.
 */
export function standingsXml(season: string, s: Standings): string {
  const grouped = s.groups.length > 1 || s.groups.some((g) => g.name !== "");
  const children = grouped
    ? s.groups.map((g) => el("group", g.teams.map(teamXml), { name: g.name }))
    : (s.groups[0]?.teams ?? []).map(teamXml);
  return xmlDocument(el("standings", children, { seasoncode: season }));
}

export function playerXml(p: PlayerInfo): string {
  return xmlDocument(
    el("player", [
      el("name", p.name),
      el("code", p.code),
      el("dorsal", p.dorsal),
      el("position", p.position),
      el("height", p.height),
      el("birthdate", p.birthDate),
      el("clubcode", p.clubCode),
      el("clubname", p.clubName),
      el("seasoncode", p.season),
    ]),
  );
}

/** Constant-time comparison of the feed key (both sides hashed, so lengths never leak either). */
function keyMatches(given: string, expected: string): boolean {
  // timingSafeEqual throws on buffers of different length; SHA-256 digests are 32 bytes whatever
  // the input, so a key of the wrong length is simply unequal.
  const h = (s: string) => createHash("sha256").update(s).digest();
  return timingSafeEqual(h(given), h(expected));
}

/**
 * Called inside each plugin, because Fastify keeps these handlers to the scope they are set in:
 * they then cover that feed's prefix and leave the rest of the server alone.
 */
function common(app: Parameters<FastifyPluginAsync>[0]) {
  app.setNotFoundHandler((_req, reply) => empty(reply, 404));
  // An error without a status counts as 500. Faults from 500 up are logged, since the empty reply
  // tells nothing of them; lower ones are answered without a log entry.
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) req.log.error({ err }, "feeds fault");
    return empty(reply, status);
  });
}

export function feedsPlugins(deps: FeedsDeps): { euroleague: FastifyPluginAsync; aba: FastifyPluginAsync } {
  // Shipped tables never change while the service runs; tables computed from the store may (an import).
  const shipped = new Map<string, Standings | null>();
  // One finder for the life of the plugins, so the players it keeps are shared between requests.
  const findPlayer = playerFinder(deps.store);
  const breaks = liveBreaksOf(deps.config);
  const shippedOf = (season: string) => {
    // Tests has() rather than the value, so a season without a shipped table is remembered as null
    // and its file is not looked for again.
    if (!shipped.has(season)) shipped.set(season, shippedStandings(season));
    return shipped.get(season) ?? null;
  };

  const euroleague: FastifyPluginAsync = async (app) => {
    common(app);
    app.get("/euroleague/api/standings", async (req, reply) => {
      const season = query(req.query, "seasoncode").trim();
      if (!CODE.test(season)) return empty(reply, 404);
      // The shipped table wins; the computed one is worked out again at each request, so a newly
      // imported game shows at once.
      const table = shippedOf(season) ?? (await computedStandings(deps.store, season));
      return table ? xml(reply, standingsXml(season, table)) : empty(reply, 404);
    });
    app.get("/euroleague/api/players", async (req, reply) => {
      const code = query(req.query, "pcode").trim();
      const season = query(req.query, "seasoncode").trim();
      // Both codes are checked before the lookup, so malformed input reaches neither the store nor
      // the finder's kept players.
      if (!CODE.test(code) || !CODE.test(season)) return empty(reply, 404);
      const player = await findPlayer(season, code);
      return player ? xml(reply, playerXml(player)) : empty(reply, 404);
    });
    // Registers one live route; the three differ in the answer function alone and share the checks
    // and the choice of game.
    const live = (name: string, answer: (store: Store, g: PublishedGame) => Promise<unknown>) =>
      app.get(`/live/${name}`, async (req, reply) => {
        const game = query(req.query, "gamecode").trim();
        const season = query(req.query, "seasoncode").trim();
        if (!/^\d{1,6}$/.test(game) || !CODE.test(season)) return empty(reply, 404);
        // The clock is read once per request and travels in g.now, so the plays, the phase and the
        // Live flag of one answer agree.
        const g = await publishedGame(deps.store, "euroleague", season, game, breaks, deps.clock.now());
        return g ? json(reply, await answer(deps.store, g)) : empty(reply, 404);
      });
    live("PlayByPlay", euroleaguePlayByPlay);
    live("Header", euroleagueHeader);
    live("Boxscore", euroleagueBoxscore);
  };

  const aba: FastifyPluginAsync = async (app) => {
    common(app);
    // Filled by the first standings request and then reused.
    let standingsTable: unknown[] | undefined;
    app.get("/delivery.php", async (req, reply) => {
      // Comes before any other parameter is looked at, so without the key every request gets the
      // same 403.
      if (!keyMatches(query(req.query, "key"), deps.config.abaFeedKey)) return empty(reply, 403);
      const type = query(req.query, "type");
      if (type === "play_by_play" || type === "box_score" || type === "main_info") {
        const game = query(req.query, "game").trim();
        if (!/^\d{1,4}_\d{1,6}$/.test(game)) return empty(reply, 404);
        // The digits before the underscore give the season: game "19_12" belongs to "ABA2019". The
        // whole string stays the game code.
        const season = `ABA20${game.split("_")[0]}`;
        const g = await publishedGame(deps.store, "aba", season, game, breaks, deps.clock.now());
        // The rows come from data/, but without a live copy in the store there is no g, and the
        // answer is 404 even where the files exist.
        const table = g ? abaTable(g, game, type) : null;
        return table ? json(reply, table) : empty(reply, 404);
      }
      if (type !== "standings") return empty(reply, 404);
      const league = query(req.query, "league");
      // No data of the ABA League 2 exists: its table is honestly empty.
      if (league === "2") return reply.code(200).type("application/json; charset=utf-8").send("[]");
      if (league !== "1") return empty(reply, 404);
      // Renames the shared row fields to the names this feed uses, such as wins to won and
      // ptsfavour to points_scored.
      standingsTable ??= shippedAbaStandings().map((t) => ({
        position: t.rank,
        team_name: t.name,
        team_code: t.code,
        won: t.wins,
        lost: t.losses,
        points_scored: t.ptsfavour,
        points_received: t.ptsagainst,
      }));
      return reply.code(200).type("application/json; charset=utf-8").send(JSON.stringify(standingsTable));
    });
  };

  return { euroleague, aba };
}
