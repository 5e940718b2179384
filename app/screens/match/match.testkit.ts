// Test fixtures of the match screen: a small match info, a helper to start the screen on it, and the
// page look-ups the tests share.
import type { MatchInfo, PlayerInfo } from "../../../protocol";
import { startTestScreen, type TestScreen } from "../../frame/frame.testkit";
import { mountMatch } from "./match";
import type { TourRunner, TourStep } from "./tour";

export function player(code: string, over: Partial<PlayerInfo> = {}): PlayerInfo {
  return {
    "@attributes": { code, name: `Player ${code}`, dorsal: "7" },
    logo: `/photos/${code}.png`,
    dres: "7",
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
    ...over,
  };
}

export interface InfoOptions {
  /**
   * Also decides the roster's shape, so it has to match the competition in the page address.
   */
  liga?: string;
  home?: PlayerInfo[];
  guest?: PlayerInfo[];
  /**
   * Left out, the reply has no television part and the station list is not filled.
   */
  tv?: MatchInfo["teams"]["television"]["tv"] | undefined;
  stadiumPhoto?: string;
  /**
   * Left out, the field is missing from the reply altogether, which the screen treats as an
   * audience not counted.
   */
  audience?: string;
  stadiumname?: string;
  /** The three referees as [name, country]; three named ones by default. */
  referees?: Array<[string, string]>;
}

/**
 * One more than a full five, so a sixth pick can be tried.
 */
export const homeCodes = ["A", "B", "C", "D", "E", "F"];

/**
 * Returns JSON text, because it stands in for the reply body and passes through the screen's own
 * parsing.
 */
export function matchInfo(options: InfoOptions = {}): string {
  const liga = options.liga ?? "0";
  const home = options.home ?? homeCodes.map((c) => player(c));
  const guest = options.guest ?? ["G1", "G2"].map((c) => player(c));
  // Competitions 0 and 1 wrap the list in `player`; for the others the list stands by itself.
  const roster = (list: PlayerInfo[]) => (liga === "0" || liga === "1" ? { player: list } : list);
  const info = {
    teams: {
      "0": {
        ...(options.stadiumPhoto ? { stadiumPhoto: options.stadiumPhoto } : {}),
        game: {
          stadiumname: options.stadiumname ?? "Aleksandar Nikolic Hall",
          ...(options.audience !== undefined ? { audience: options.audience } : {}),
          sudije: Object.fromEntries(
            (
              options.referees ?? [
                ["Ref One", "SRB"],
                ["Ref Two", "ESP"],
                ["Ref Three", "ITA"],
              ]
            ).map(([name, country], i) => [`sudija${i + 1}`, { name, country }]),
          ),
        },
      },
      "1": {
        localclub: {
          logo: "/logos/home.png",
          name: "Home Club",
          code: "HOM",
          coach: "Coach Home",
          igraci: roster(home),
          bestScore: "20",
          bestAsis: "4",
          bestSteal: "2",
          bestTurn: "4",
        },
      },
      "2": {
        roadclub: {
          logo: "/logos/guest.png",
          name: "Guest Club",
          code: "GST",
          coach: "Coach Guest",
          igraci: roster(guest),
          bestScore: "999",
        },
      },
      startFive: { localStartFive: [], roadStartFive: [] },
      ...(options.tv ? { television: { tv: options.tv } } : {}),
    },
  };
  return JSON.stringify(info);
}

export interface MatchQuery {
  liga?: string;
  live?: string;
  realStart?: string;
  canSelect?: string;
  date?: string;
  /**
   * Appended as it is, so it must bring its own leading "&".
   */
  extra?: string;
}

/**
 * The defaults give a replay game with selection still open. Season 2019 and game 6 are fixed
 * here, and the tests expect them back in the requests.
 */
export function matchQuery(q: MatchQuery = {}): string {
  const date = q.date ?? "30.10.2018";
  return (
    `?liga=${q.liga ?? "0"}&season=2019&num=12&gameid=6&live=${q.live ?? "0"}&date=${date}` +
    `&realStart=${q.realStart ?? "0"}&canSelect=${q.canSelect ?? "1"}${q.extra ?? ""}`
  );
}

export interface Replies {
  side?: string;
  party?: string;
  five?: string;
  /**
   * null scripts no match info reply; leaving it out scripts the default one for the query's
   * competition.
   */
  info?: string | null;
  /** Further scripted replies by fake-http key, e.g. { "gameplay.php#16": "noneresult" }. */
  more?: Record<string, string>;
}

export interface MatchScreen extends TestScreen {
  tours: Array<{ steps: readonly TourStep[]; finish: () => void }>;
}

/** Starts the match screen with scripted replies for its load and waits for it to settle. */
export async function startMatch(q: MatchQuery = {}, replies: Replies = {}): Promise<MatchScreen> {
  const tours: MatchScreen["tours"] = [];
  // Records each tour instead of running it. A test ends the tour itself by calling the recorded
  // `finish`.
  const tour: TourRunner = (_doc, steps, finish) => {
    tours.push({ steps, finish });
  };
  const screen = await startTestScreen("page", {
    query: matchQuery(q),
    mount: (ctx) => {
      const http = ctx.ports.http as TestScreen["ports"]["http"];
      // The replies are scripted before the screen is mounted, since its load sends these
      // requests.
      http.on("gameplay.php#2", replies.side ?? "22");
      http.on("party.php#2", replies.party ?? "notexist");
      http.on("gameplay.php#4", replies.five ?? "noplayersfound");
      if (replies.info !== null) http.on("match_info.php", replies.info ?? matchInfo({ liga: q.liga }));
      for (const [key, answer] of Object.entries(replies.more ?? {})) http.on(key, answer);
      return mountMatch(ctx, { tour });
    },
  });
  // Waits for the load, so the cards are on the page when a test gets the screen. `tours` is the
  // same array the runner fills, so tours started later show up in it too.
  await screen.idle();
  return { ...screen, tours };
}

/** The element of the match page named `name` (its `data-m`). */
export const m = <T extends HTMLElement = HTMLElement>(name: string): T => {
  // Looks the element up afresh on each call and throws when it is missing, so callers need no
  // null check.
  const el = document.querySelector<T>(`[data-m="${name}"]`);
  if (!el) throw new Error(`no ${name}`);
  return el;
};

/** Taps `el` and waits for the screen to settle. */
export const tap = async (s: MatchScreen, el: HTMLElement): Promise<void> => {
  // The click may only queue a task; waiting for idle lets its effects be checked right after.
  el.click();
  await s.idle();
};

/** "file#action" of every POST and "file" of every GET after the settings, in order. */
export const sentKeys = (s: MatchScreen): string[] =>
  s.ports.http.requests
    .filter((r) => !r.url.endsWith("settings.json"))
    .map((r) => s.ports.http.keysOf(r)[0] ?? "");
