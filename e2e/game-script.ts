// A scripted game service for journeys of the game screens that need no real game: every request of the
// screens is answered from a small fixed match (two clubs, eight players a side, a few plays), so the
// screens show a full court, bench, plays and party whatever the stored data.
import type { Page, Route } from "playwright-core";
import type { MatchInfo, PlayerInfo, PlayRecord } from "../protocol";
import { playerPhotoSvg } from "../server/pictures";

/**
 * `code` ties a player together across the match info, the plays, the lineups, the photo addresses
 * and the players feed.
 */
interface ScriptPlayer {
  code: string;
  name: string;
  dorsal: string;
}

/**
 * Order matters: the first five rows are the starting five in the match info and in the lineup
 * replies, and the last three are left for the bench. The cast holds only while each row has all
 * three strings.
 */
const homePlayers: ScriptPlayer[] = [
  ["P001", "MARKOVIC, LUKA", "7"],
  ["P002", "PETROVIC, NIKOLA", "11"],
  ["P003", "JOVIC, STEFAN", "23"],
  ["P004", "ILIC, MILOS", "4"],
  ["P005", "NIKOLIC, ALEKSA", "15"],
  ["P006", "SIMIC, DUSAN", "9"],
  ["P007", "DJORDJEVIC, VUK", "30"],
  ["P008", "LAZIC, OGNJEN", "2"],
].map(([code, name, dorsal]) => ({ code, name, dorsal }) as ScriptPlayer);
/**
 * Five of the six start, which leaves G006 alone on the guests' bench.
 */
const guestPlayers: ScriptPlayer[] = [
  ["G001", "GARCIA, PABLO", "5"],
  ["G002", "LOPEZ, DIEGO", "8"],
  ["G003", "RUIZ, MARIO", "12"],
  ["G004", "SANZ, ALEX", "14"],
  ["G005", "MORENO, IVAN", "21"],
  ["G006", "TORRES, HUGO", "33"],
].map(([code, name, dorsal]) => ({ code, name, dorsal }) as ScriptPlayer);
/**
 * Used for lookups by code, so a code may not occur on both sides; the P and G prefixes keep them
 * apart.
 */
const everyone = [...homePlayers, ...guestPlayers];

/**
 * Gives every player the same figures, so only code, name, number and photo tell them apart. The
 * photo address is one that the picture route below answers.
 */
const record = (p: ScriptPlayer, base: string): PlayerInfo => ({
  "@attributes": { code: p.code, name: p.name, dorsal: p.dorsal },
  logo: `${base}/service/pictures/players/${p.code}.svg`,
  dres: p.dorsal,
  position: "Guard",
  score: "10",
  assistances: "2",
  steals: "1",
  turnovers: "1",
  fieldgoalsmade2: "3",
  fieldgoalsmade3: "1",
  freethrowsmade: "2",
  height: "1.98",
  birthdate: "01.02.1995",
});

/**
 * `base` makes the picture addresses absolute. Team "1" is the home club and "2" the guests, while
 * the plays mark the same sides as 0 and 1. The club logos have no route here, so those requests
 * go on to the server.
 */
export function scriptMatchInfo(base: string): MatchInfo {
  return {
    teams: {
      "0": {
        game: {
          stadiumname: "Aleksandar Nikolic Hall",
          audience: "7800",
          sudije: {
            sudija1: { name: "Ref One", country: "SRB" },
            sudija2: { name: "Ref Two", country: "ESP" },
            sudija3: { name: "Ref Three", country: "ITA" },
          },
        },
      },
      "1": {
        localclub: {
          logo: `${base}/service/pictures/clubs/RED.svg`,
          name: "Crvena Zvezda",
          code: "RED",
          coach: "Coach Home",
          igraci: { player: homePlayers.map((p) => record(p, base)) },
        },
      },
      "2": {
        roadclub: {
          logo: `${base}/service/pictures/clubs/MAD.svg`,
          name: "Real Madrid",
          code: "MAD",
          coach: "Coach Guest",
          igraci: { player: guestPlayers.map((p) => record(p, base)) },
        },
      },
      startFive: {
        localStartFive: homePlayers.slice(0, 5).map((p) => p.code),
        roadStartFive: guestPlayers.slice(0, 5).map((p) => p.code),
      },
      television: { tv: [] },
    },
  };
}

/**
 * `a` and `b` are the running score after the play, home first: the guests' three-pointer in play
 * 3 turns 2:0 into 2:3. A play that scores nothing repeats the score before it.
 */
const play = (
  id: number,
  clock: string,
  who: ScriptPlayer,
  team: 0 | 1,
  tip: string,
  action: string,
  a: number,
  b: number,
  quarter = 1,
): PlayRecord => ({
  id,
  clock,
  cetvrtina: quarter,
  player_name: who.name,
  action,
  team,
  tip,
  player_code: who.code,
  point_a: a,
  point_b: b,
});

/**
 * The tuple cast lets the players be used without undefined checks; it relies on the table having
 * at least three rows.
 */
const [h1, h2, h3] = homePlayers as [ScriptPlayer, ScriptPlayer, ScriptPlayer];
const [g1, g2] = guestPlayers as [ScriptPlayer, ScriptPlayer];

/** Quarter 1's plays, in game order, from 09:58 on. */
export const scriptPlays: PlayRecord[] = [
  play(1, "09:58", h1, 0, "2FGM", "Two Pointer", 2, 0),
  play(2, "09:58", h2, 0, "AS", "Assist", 2, 0),
  play(3, "09:54", g1, 1, "3FGM", "Three Pointer", 2, 3),
  play(4, "09:50", h3, 0, "D", "Defensive Rebound", 2, 3),
  play(5, "09:47", h2, 0, "3FGM", "Three Pointer", 5, 3),
  play(6, "09:44", g2, 1, "CM", "Foul", 5, 3),
];

/**
 * If both fields give an answer for action 17, the one in `replies` wins, because it is spread
 * last.
 */
export interface ScriptOptions {
  /** The party standings reply (action 17). */
  standings?: string;
  /** Replies by action over the script's. */
  replies?: Record<string, string>;
}

/** Answers every game service request of the game screens from the script. */
export async function routeGameScript(page: Page, base: string, options: ScriptOptions = {}): Promise<void> {
  // Already JSON text, so it can serve as a reply body as it is. Action 101 parses it back, since
  // there the list sits inside a larger object and would otherwise be encoded twice.
  const five = JSON.stringify(homePlayers.slice(0, 5).map((p) => p.code));
  // Keys are the `action` form values and values the raw reply bodies, some plain words and some
  // JSON. The replies are fixed: a vote or a saved state sent by the page changes no later answer.
  // Action 4 returns a five of three starters, P001 to P003, and two bench players, P006 and P007.
  const byAction: Record<string, string> = {
    "2": "1",
    "4": JSON.stringify(["P001", "P002", "P003", "P006", "P007"]),
    "5": "240",
    "6": "1",
    "7": JSON.stringify(scriptPlays),
    "8": "successliked",
    "9": "[]",
    "10": "1",
    "11": "successliked",
    "12": "pointsgiven",
    "13": "successupdate",
    "14": "succsubin",
    "15": "12",
    "17": options.standings ?? '{"ana":"310","marko":"240","zoran":"95"}',
    "19": "succ",
    "20": "1",
    "21": "05:12",
    "22": "0",
    "23": "1",
    "24": "48",
    "25": "45",
    "26": five,
    "27": five,
    "28": JSON.stringify(scriptPlays),
    "29": "zeroresultpbp[]",
    "30": "1",
    "31": five,
    "32": five,
    "33": "[12,9,12,12]",
    "35": JSON.stringify({ P001: "24", P002: "12", P003: "-6" }),
    // Where the fan left the replay: nowhere yet, so it starts afresh.
    "101": JSON.stringify({
      quarter: 0,
      left: 0,
      actions: [12, 12, 12, 12],
      onCourt: JSON.parse(five),
      liked: [],
      disliked: [],
      broughtOn: "",
      calledOff: "",
      calledOn: "",
    }),
    ...options.replies,
  };
  // Set on this page alone, so requests made through the context's own request object still reach
  // the real service.
  await page.route("**/service/gameplay.php", async (route: Route) => {
    // A request without a body or an action ends up as "", which has no entry unless a test adds
    // one, and so gets the 404.
    const action = new URLSearchParams(route.request().postData() ?? "").get("action") ?? "";
    const body = byAction[action];
    // Compared with undefined rather than tested for truth, so a test may script an empty reply
    // and still get a normal answer.
    await (body === undefined
      ? route.fulfill({ status: 404, body: "" })
      : route.fulfill({ body, contentType: "text/plain" }));
  });
  // The closing `*` lets the pattern match with the query string, which is ignored: any game gets
  // the same match.
  await page.route("**/service/match_info.php*", (route) =>
    route.fulfill({ body: JSON.stringify(scriptMatchInfo(base)), contentType: "text/plain" }),
  );
  // Stands in for the league's players feed: a known `pcode` gets XML with the name only, any
  // other a 404.
  await page.route("**/euroleague/api/players*", (route) => {
    const code = new URL(route.request().url()).searchParams.get("pcode");
    const who = everyone.find((p) => p.code === code);
    return who
      ? route.fulfill({ body: `<player><name>${who.name}</name></player>`, contentType: "application/xml" })
      : route.fulfill({ status: 404, body: "" });
  });
  await page.route("**/service/pictures/players/*.svg", (route) => {
    // Taken from the path, so a query string cannot get into the code:
    // "/service/pictures/players/P003.svg" gives "P003", which is drawn with the name "JOVIC,
    // STEFAN" and number 23.
    const code = /([^/]+)\.svg$/.exec(new URL(route.request().url()).pathname)?.[1];
    const who = everyone.find((p) => p.code === code);
    // An unknown code still gets a picture, with "?" as the name and no number, instead of a
    // failed image request.
    return route.fulfill({
      body: playerPhotoSvg(who?.name ?? "?", who?.dorsal ?? ""),
      contentType: "image/svg+xml",
    });
  });
}
