// Page-test fixtures of the decisions and scoring: a game screen whose court and bench its own set-up has
// bound (five players on court, three on the bench), the service answering every decision, and look-ups
// of a slot's parts and a bench row by player code.
import type { HttpAnswer } from "../platform/http.fake";
import type { GameOperations } from "./context";
import { findSlot } from "./court";
import { benchRowOf, type SlotDom } from "./dom";
import type { GameScreen } from "./game.testkit";
import { rosterPlayer, startLoaded } from "./prepare.testkit";
import { likeBadgeOf } from "./startFiveLike.decisions";
import type { Variant } from "./state";

export const onCourt = ["P1", "P2", "P3", "P4", "P5"];
export const onBench = ["B1", "B2", "B3"];

/** What the service answers to each decision and record unless a test says otherwise. */
export const serviceReplies: Record<string, HttpAnswer> = {
  "gameplay.php#8": "successliked",
  "gameplay.php#9": "[]",
  "gameplay.php#10": "deactivated",
  "gameplay.php#11": "successliked",
  "gameplay.php#12": "pointsgiven",
  "gameplay.php#13": "successupdate",
  "gameplay.php#14": "succsubin",
  "gameplay.php#15": "12",
  "gameplay.php#19": "succ",
  "gameplay.php#20": "recorded",
  "gameplay.php#35": "0",
};

export interface CourtOptions {
  replies?: Record<string, HttpAnswer>;
  overrides?: Partial<GameOperations>;
  /** `play`: the clock's quarter; `live`: the service's quarter reply. 1 by default. */
  quarter?: number;
}

function club(code: string, codes: string[]) {
  const igraci = { player: codes.map(rosterPlayer) };
  return { logo: `/logos/${code}.svg`, name: `Club ${code}`, code, coach: `Coach ${code}`, igraci };
}

/** The fan's side: five starters on court and three on the bench; the guests play no part here. */
const matchInfo = JSON.stringify({
  teams: {
    "0": { game: { stadiumname: "Hall", sudije: {} } },
    "1": { localclub: club("HOM", [...onCourt, ...onBench]) },
    "2": { roadclub: club("GST", ["G1", "G2", "G3", "G4", "G5"]) },
    startFive: { localStartFive: onCourt, roadStartFive: ["G1", "G2", "G3", "G4", "G5"] },
    television: { tv: [] },
  },
});

/**
 * The screen after its own set-up on a match whose court is P1 to P5 and bench B1 to B3, the fan
 * having proposed only bench players (so no like is made automatically), in quarter 1. The clock is
 * kept from starting, so the tests decide the moment of each decision; the requests and dialogs of the
 * load are forgotten once it has settled.
 */
export async function startCourt(variant: Variant, options: CourtOptions = {}): Promise<GameScreen> {
  const quarter = options.quarter ?? 1;
  const s = await startLoaded(
    variant,
    {
      "match_info.php": matchInfo,
      "gameplay.php#4": JSON.stringify(onBench),
      "gameplay.php#23": String(quarter),
      // `live`: in quarter 1 the opening minutes, so the dialog opens with its "Tap to like" badges.
      "gameplay.php#21": "01:10",
      "gameplay.php#26": JSON.stringify(onCourt),
      "gameplay.php#31": JSON.stringify(onCourt),
      ...serviceReplies,
      ...options.replies,
    },
    { overrides: { startWorker: async () => {}, ...options.overrides } },
  );
  if (variant === "play") s.ctx.state.quarter = quarter;
  s.ctx.ops.refreshActions();
  s.ports.http.requests.splice(0);
  s.ports.dialogs.shown.splice(0);
  s.calls.length = 0;
  return s;
}

/** The set-up's "Tap to like" badge of a real starter in the dialog's coach's list. */
export function likeBadge(s: GameScreen, code: string): HTMLButtonElement {
  const badge = likeBadgeOf(s.ctx.dom, code);
  if (!badge) throw new Error(`no like badge for ${code}`);
  return badge;
}

/** The court slot bound to `code`. */
export function slotOf(s: GameScreen, code: string): SlotDom {
  const slot = findSlot(s.ctx.dom, code);
  if (!slot) throw new Error(`no slot holds ${code}`);
  return slot;
}

/** The bench row's button of `code`. */
export function benchButton(s: GameScreen, code: string): HTMLButtonElement {
  const button = benchRowOf(s.ctx.dom, code)?.querySelector("button");
  if (!button) throw new Error(`no bench row for ${code}`);
  return button;
}

/** The codes whose bench rows are marked as voted. */
export const votedRows = (s: GameScreen): string[] =>
  [...s.ctx.dom.benchList.querySelectorAll<HTMLElement>("li.voted")].map((row) => row.dataset.code ?? "");

/** The codes whose bench rows show. */
export const benchShown = (s: GameScreen): string[] =>
  [...s.ctx.dom.benchList.querySelectorAll<HTMLElement>("li")]
    .filter((row) => !row.hidden)
    .map((row) => row.dataset.code ?? "");

/** The actions left in quarters 1 to 4. */
export const budget = (s: GameScreen): number[] => [...s.ctx.state.actionsRemain];

const decisionActions = new Set(["5", "8", "9", "10", "11", "12", "13", "14", "15", "19", "20", "35"]);

/** The requests of the decisions and scoring (and the total, 5, they read again), as action numbers. */
export const decisionRequests = (s: GameScreen): string[] =>
  s
    .sentKeys()
    .filter((key) => key.startsWith("gameplay.php#"))
    .map((key) => key.slice("gameplay.php#".length))
    .filter((action) => decisionActions.has(action));
