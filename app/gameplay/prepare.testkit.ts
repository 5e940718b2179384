// Fixtures of the game screens' set-up: a small match info with both rosters and starting fives, the league
// players feed answering by code, and the replies a load needs, so each test states only what it changes.
import type { PlayerInfo } from "../../protocol";
import type { HttpResult } from "../platform/http";
import type { HttpAnswer, HttpRequestRecord } from "../platform/http.fake";
import { type GameScreen, type GameScreenOptions, startGameScreen } from "./game.testkit";
import type { Variant } from "./state";

export function rosterPlayer(code: string): PlayerInfo {
  return {
    "@attributes": { code, name: `Name ${code}`, dorsal: code.replace(/\D/g, "") || "0" },
    logo: `/photos/${code}.svg`,
    dres: "7",
    position: "Guard",
    score: "10",
    assistances: "2",
    steals: "1",
    turnovers: "1",
    fieldgoalsmade2: "3",
    fieldgoalsmade3: "1",
    freethrowsmade: "2",
    height: "",
    birthdate: "",
  };
}

export const homeRoster = ["H1", "H2", "H3", "H4", "H5", "H6", "H7"];
export const guestRoster = ["G1", "G2", "G3", "G4", "G5", "G6"];
export const homeFive = ["H1", "H2", "H3", "H4", "H5"];
export const guestFive = ["G1", "G2", "G3", "G4", "G5"];

export interface InfoOptions {
  liga?: string;
  localStartFive?: string[];
  roadStartFive?: string[];
}

/** A match info reply: home club "HOM", guests "GST", rosters as above. */
export function gameInfo(options: InfoOptions = {}): string {
  const aba = options.liga === "2" || options.liga === "3";
  const roster = (codes: string[]) => (aba ? codes.map(rosterPlayer) : { player: codes.map(rosterPlayer) });
  const club = (code: string, codes: string[]) => ({
    logo: `/logos/${code}.svg`,
    name: `Club ${code}`,
    code,
    coach: `Coach ${code}`,
    igraci: roster(codes),
  });
  return JSON.stringify({
    teams: {
      "0": { game: { stadiumname: "Hall", sudije: {} } },
      "1": { localclub: club("HOM", homeRoster) },
      "2": { roadclub: club("GST", guestRoster) },
      startFive: {
        localStartFive: options.localStartFive ?? homeFive,
        roadStartFive: options.roadStartFive ?? guestFive,
      },
      television: { tv: [] },
    },
  });
}

const pcodeOf = (request: HttpRequestRecord): string =>
  new URL(request.url, "http://app.test/").searchParams.get("pcode") ?? "";

/** The league players feed: the player's name "LEAGUE <code>", except for the codes in `failing` (404). */
export function playersFeed(
  failing: readonly string[] = [],
): (request: HttpRequestRecord) => string | HttpResult {
  return (request) => {
    const code = pcodeOf(request);
    if (failing.includes(code)) return { status: 404, body: "" };
    return `<?xml version="1.0"?><player><name>LEAGUE ${code}</name></player>`;
  };
}

/** The codes asked of the players feed, in order. */
export const feedCodes = (s: GameScreen): string[] => s.ports.http.sentTo("players").map(pcodeOf);

/** The replies of a load that goes well; each test overrides what it is about. */
export function loadReplies(
  variant: Variant,
  more: Record<string, HttpAnswer> = {},
): Record<string, HttpAnswer> {
  const common: Record<string, HttpAnswer> = {
    "gameplay.php#4": JSON.stringify(["H1", "H2", "H6", "H7", "H3"]),
    "gameplay.php#5": "240",
    "gameplay.php#6": "1",
    "gameplay.php#17": JSON.stringify({ marko: 240, ana: 120 }),
    "match_info.php": gameInfo(),
    players: playersFeed(),
  };
  const live: Record<string, HttpAnswer> = {
    "gameplay.php#30": "1",
    "gameplay.php#2": "1",
    "gameplay.php#9": "[]",
    "gameplay.php#28": "zeroresultpbp[]",
    "gameplay.php#21": "05:00",
    "gameplay.php#23": "1",
    "gameplay.php#24": "10",
    "gameplay.php#25": "12",
    "gameplay.php#31": JSON.stringify(homeFive),
    "gameplay.php#32": JSON.stringify(guestFive),
    "gameplay.php#26": JSON.stringify(["H1", "H2", "H3", "H4", "H6"]),
    "gameplay.php#27": JSON.stringify(["G1", "G2", "G3", "G4", "G6"]),
    "gameplay.php#33": JSON.stringify([12, 12, 12, 12]),
  };
  return { ...common, ...(variant === "live" ? live : {}), ...more };
}

/** Starts a screen on the load replies with `more` over them. */
export function startLoaded(
  variant: Variant,
  more: Record<string, HttpAnswer> = {},
  options: Omit<GameScreenOptions, "replies"> = {},
): Promise<GameScreen> {
  return startGameScreen(variant, { ...options, replies: loadReplies(variant, more) });
}

/** A dialog list's entries, each as its colour, name and badge: "good LEAGUE H1 +100pts". */
export const entries = (list: HTMLElement): string[] =>
  [...list.children].map((item) => {
    const kind = ["good", "bad", "plain"].find((c) => item.classList.contains(c)) ?? "?";
    const name = item.querySelector(".entry-name")?.textContent ?? "";
    const badge = item.querySelector(".lineup-badge")?.textContent;
    return [kind, name, badge].filter((part) => part !== undefined).join(" ");
  });

/** The code each court slot is bound to, slot 0 to 4 ("" while unbound). */
export const slotCodes = (s: GameScreen): string[] =>
  s.ctx.dom.slots.map((slot) => slot.root.dataset.code ?? "");
