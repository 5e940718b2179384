// Page-test fixtures of the decisions and scoring: a game screen whose court and bench are bound as the
// set-up binds them (five players on court, three on the bench), the service answering every decision,
// and look-ups of a slot's parts and a bench row by player code.
import { sendHeld } from "../frame/request-control";
import type { HttpAnswer } from "../platform/http.fake";
import type { GameOperations } from "./context";
import { benchRow, bindSlot, findSlot } from "./court";
import { benchRowOf, type SlotDom } from "./dom";
import type { Variant } from "./state";
import { type GameScreen, startGameScreen } from "./testing";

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
  /** `play`: the clock's quarter; `live`: the service's quarter reply (as text). 1 by default. */
  quarter?: number;
}

/** The screen with the court and the bench bound, in quarter 1 (of the clock on `play`, of the service on `live`). */
export async function startCourt(variant: Variant, options: CourtOptions = {}): Promise<GameScreen> {
  const s = await startGameScreen(variant, {
    replies: { ...serviceReplies, ...options.replies },
    overrides: { loadGame: async () => {}, ...options.overrides },
  });
  seatTeam(s);
  const quarter = options.quarter ?? 1;
  if (variant === "play") s.ctx.state.quarter = quarter;
  else s.ctx.state.liveQuarter = String(quarter);
  s.ctx.ops.refreshActions();
  s.calls.length = 0;
  return s;
}

/** Binds the five slots and fills the bench, as the set-up does from the match info. */
function seatTeam(s: GameScreen): void {
  const { state, dom } = s.ctx;
  for (const code of [...onCourt, ...onBench]) {
    state.wholeTeam.set(code, `/photos/${code}.png`);
    state.playersNames.set(code, `Player ${code}`);
    state.playersDorsal.set(code, code.slice(1));
  }
  state.realTeam = [...onCourt];
  onCourt.forEach((code, n) => {
    const slot = dom.slots[n];
    if (slot) bindSlot(state, slot, code);
  });
  for (const code of [...onCourt, ...onBench]) {
    const row = benchRow(dom.doc, code, `Player ${code}`);
    row.hidden = onCourt.includes(code);
    dom.benchList.append(row);
  }
}

/** A "Tap to like" badge of a real starter in the dialog's coach's list, bound as the set-up binds it. */
export function addLikeBadge(s: GameScreen, code: string): HTMLButtonElement {
  const { dom, queue, ops } = s.ctx;
  const entry = dom.doc.createElement("li");
  entry.className = "lineup-entry good";
  const badge = dom.doc.createElement("button");
  badge.type = "button";
  badge.className = "lineup-badge";
  badge.dataset.code = code;
  badge.textContent = "Tap to like";
  badge.addEventListener("click", () =>
    sendHeld(queue, badge, "likePlayerSF", { send: () => ops.likePlayerSF(code) }),
  );
  entry.append(badge);
  dom.coachList.append(entry);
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

/** The decision and record requests sent (8 to 20 and 35), as "N" action numbers. */
export const decisionRequests = (s: GameScreen): string[] =>
  s
    .sentKeys()
    .filter((key) => key.startsWith("gameplay.php#"))
    .map((key) => key.slice("gameplay.php#".length));
