// What every operation of the game screens works on: the variant, the state, the elements, the screen's
// ports and the operations table. Operations reach one another only through `ctx.ops`, never by
// importing each other, so the modules stay apart and a page test can watch or replace any of them.
// Calls go one way, from the tick and the load down to the clock, in the order of layers.ts.
import type { PlayerInfo, PlayRecord } from "../../protocol";
import type { FeedsClient } from "../feeds";
import type { Frame } from "../frame/frame";
import { screenAddress } from "../frame/params";
import type { UiQueue } from "../frame/queue";
import type { AppSettings } from "../frame/settings";
import type { Ports } from "../platform/ports";
import type { ServiceClient } from "../service";
import type { GameDom } from "./dom";
import type { GameState, Tick, Variant } from "./state";

export interface GameContext {
  variant: Variant;
  state: GameState;
  dom: GameDom;
  ports: Ports;
  client: ServiceClient;
  /** The league data feeds: the players request names slots and dialog entries. */
  feeds: FeedsClient;
  queue: UiQueue;
  frame: Frame;
  settings: AppSettings;
  /** The user name read once at start (also `state.userId`). */
  user: string;
  ops: GameOperations;
  /**
   * Where the game clock hands its ticks: the tick (`ops.onTick`), wired when the table is bound, so the
   * clock at the foot of the call order (layers.ts) never calls up to the tick itself.
   */
  tickHandler: (tick: Tick) => Promise<void>;
  /** Listeners and timers to let go of at dispose. */
  cleanups: Array<() => void>;
}

/**
 * Every operation of the game screens, by the name the screens use. Blocking work returns a promise that
 * the running queue task awaits; asynchronous requests return at once and handle their reply as a task of
 * its own. Each is defined in its module; the comment names it (the file, where it is not the module's
 * own). Which may call which is layers.ts.
 */
export interface GameOperations {
  // prepare: state and set-up. The load (loadGame, prepareWholeData) is prepare.load.ts, getPoints
  // prepare.points.ts.
  /** The screen's load, one queue task: the load sequence of `play`, or `prepareWholeData` on `live`. */
  loadGame(): Promise<void>;
  /** `live`: the live load sequence. */
  prepareWholeData(): Promise<void>;
  /** The match info (asynchronous): header, court slots, bench list, dialog entries. */
  updateInfo(): void;
  /** Binds court slot `slot` (0 to 4) to `code` once the player's league reply is in. */
  addPlayer(code: string, slot: number): void;
  /** ABA League forms: binds the slot at once, names from `playersNames`. */
  addPlayerAba(code: string, slot: number): void;
  /** One roster record: bench row, photo, name and shirt number, photo preloaded. */
  getAllPlayerImages(record: PlayerInfo): void;
  preloadImage(url: string): void;
  /** One proposal-list entry, named from the league's players request. */
  showPlayerStartFive(code: string): void;
  /** One proposal-list entry, named from `playersNames`. */
  showPlayerStartFiveAba(code: string): void;
  /** Action 4 (blocking): `selectedTeam`. */
  getSelectedPlayers(): Promise<void>;
  /** Action 5 (asynchronous): `playerPoints`, shown under "YOUR POINTS". */
  getPoints(): void;
  /** Action 6 (blocking): the fan has started playing. */
  setStarted(): Promise<void>;
  /** `play`, first in the load: where the service saw the fan last (action 101), to go on from there. */
  resumeGame(): Promise<void>;
  /** The leave-game device confirm. */
  promptExit(): void;
  /** The leave-game confirm's answer: 1 leaves for `index`. */
  onConfirm(button: number): void;

  // pbp_worker: the game clock.
  /** Starts the screen's clock, or only rebinds a running one; nothing starts once ended or suspended. */
  startWorker(): Promise<void>;
  /** Ends the running clock at once: no tick is handled after it, also none already queued. */
  stopWorker(): void;
  /** A message to the running clock ("noconn", or a wait in ms as text or number); dropped with no clock. */
  postClockMessage(message: string | number): void;

  // playbyplay: the tick (onTick, playbyplay.tick.ts) and the play-by-play feed.
  /** The tick handler, one queue task per tick. */
  onTick(tick: Tick): Promise<void>;
  /** The starting-lineup dialog was closed (cross, "Close", Escape): `startWorker`, then `refreshLikedPlayers`. */
  startingLineupClosed(): Promise<void>;
  /** Opens the starting-lineup dialog. */
  openStartingLineup(): void;
  /** Fetches plays: `play` the quarter's plays (action 7, blocking) for the tick; `live` new plays (29, async). */
  getLastPlay(quarter?: number, min?: number, sek?: number): Promise<void>;
  /** Shows the plays that are due (`play`: at the tick's time; `live`: the pending plays) and runs their effects. */
  showLastPlay(quarter?: number, min?: number, sek?: number): Promise<void>;
  /** `play`, at the end of the fourth quarter or an overtime period: tied and the next period has plays, so
   * the held clock goes on (true); otherwise the game ends. */
  overtimeGoesOn(quarter: number, min: number, sek: number): Promise<boolean>;
  /** `play`, at the first tick of a game the fan goes on with: the plays already seen, listed without effects. */
  resumeQuarter(): Promise<void>;
  /** One row on top of its quarter's plays list (`play`: the current quarter; `live`: the play's own). */
  addPlayToList(play: PlayRecord): void;
  /** Pairs `playersOut` with `playersIn` and carries out each substitution. */
  checkRosterChange(): Promise<void>;
  /** Moves one court slot and the bench list over to the incoming player. */
  effectImageChange(outgoing: string, incoming: string): Promise<void>;
  /** Plays a packaged sound once, e.g. "sounds/whistle.mp3". */
  playAudio(path: string): void;
  /** `live`: has the game ended (action 22, blocking)? */
  gameEnded(): Promise<boolean>;
  /** `live`: the reload confirm; "Reload" reopens the screen with `refresh`. */
  refreshPage(): void;
  /** `live`: "Timeout" (confirm, then action 41) or "Cancel TOUT" (action 42). */
  requestTimeout(): void;
  /** The end of game: "END", every control but "Leave Game" held, the clock stopped, `ended`. */
  endOfGame(): void;

  // startFiveLike: coaching decisions and scoring.
  /** False when the current quarter's budget is 0 or less. */
  actionsLeft(): boolean;
  /** Charges one action and shows the count; on `live` then `updateActions`. */
  decrementAction(): Promise<void>;
  /** Shows the current quarter's budget (on `live` "Game Ended" once `liveQuarter` is 0). */
  refreshActions(): void;
  /** Action 19 (blocking): reports the current quarter's budget. */
  updateActions(): Promise<void>;
  likePlayerSF(code: string): Promise<void>;
  /** Action 9 (blocking): `currentLiked`. */
  getLikedPlayers(): Promise<void>;
  /** `getLikedPlayers`, then the liked marks of the court. */
  refreshLikedPlayers(): Promise<void>;
  likePlayerRegular(code: string): Promise<void>;
  dislikePlayerRegular(code: string): Promise<void>;
  showSubOut(code: string): void;
  subOut(code: string): Promise<void>;
  /** "Cancel Sub". */
  removeSubOut(): void;
  votSubIn(code: string): Promise<void>;
  ckechOutDecision(outgoing: string, incoming: string): Promise<void>;
  deactivateLikeDislike(code: string): Promise<void>;
  /** Action 12 (blocking), then `getPoints`. */
  givePoints(points: number): Promise<void>;
  setPlayerOut(code: string): Promise<void>;
  /** Action 14 with a code or the sub-in sentinel "000111222". */
  setPlayerSucIn(code: string): Promise<void>;
  /**
   * Action 20: kind 1 suggestion out, 2 vote in, with the decision moment. What came of it, so that a call
   * the service did not take is undone and not charged.
   */
  recordAction(kind: 1 | 2, code: string, quarter: number, min: number, sek: number): Promise<CallRecord>;
  /** Action 15 (asynchronous): scores one play of the fan's side; its reply goes on the row of `playId`. */
  processPoints(code: string, type: string, playId?: string): void;
  /** Action 35 (asynchronous): the points box of each court player. */
  updateEachPlayerPts(): void;
  /** A tap anywhere on the screen: closes the sub-out overlays it does not land on. */
  screenTapped(target: EventTarget | null): void;

  // prepareLive_live: live synchronisation. getActionsLeft is prepareLive_live.actions.ts.
  resetDecissions(): Promise<void>;
  /** Action 2 (blocking): `voteFor`. */
  checkGameplay(): Promise<void>;
  /** Action 28 (blocking): every play so far into the plays list. */
  getAllPlays(): Promise<void>;
  /** Action 21 (asynchronous): the time field, `currentTime`, the opening rule. */
  getCurrTime(): void;
  /** Action 23 (asynchronous): the quarter field, `liveQuarter`. */
  getCurQuart(): void;
  /** `getPointsLocal`, then `getPointsRoad`. */
  getPointsLive(): void;
  getPointsLocal(): void;
  getPointsRoad(): void;
  /** Action 31 or 32 (blocking): `startFiveTeam`. */
  addPlayerToSfModal(): Promise<void>;
  /** Action 26 or 27 (blocking): `realTeam`. */
  addPlayersOnScreen(): Promise<void>;
  /** One coach's-list entry, named from the league's players request. */
  addPlayerToSFModalEl(code: string): void;
  /** One coach's-list entry, named from `playersNames`. */
  addPlayerToSFModalAba(code: string): void;
  /** Action 33 (blocking): `actionsRemain`. */
  getActionsLeft(): Promise<void>;
  /** Action 40 (blocking): the ledger's points of each play onto the rows; `say` announces changes. */
  readLedger(say?: boolean): Promise<void>;
  /** `live`, action 43 (blocking): how the fan's timeout stands, shown. */
  readTimeout(): Promise<void>;
  /** "Join this party": action 16 (blocking). */
  addToParty(): Promise<void>;

  // screenChange: layout, tabs and the Party view.
  screenPlays(): void;
  screenCourt(): void;
  screenBench(): void;
  screenParty(): void;
  /** Sets up the Party tab once, in the load. */
  setParty(): Promise<void>;
  /** Action 17 (blocking): the party standings. */
  getPartyInfo(): Promise<void>;
  /** Reveals quarter `quarter`'s list in the plays list (quarters 1 to 4; others do nothing). */
  showQuarterList(quarter: number): void;
  /** The quarter list header's tap: opens its rows and closes the open ones. */
  toggleQuarterList(quarter: number): void;
}

/**
 * What became of a substitution call (action 20): "recorded"; "noActionsLeft", the service counted the
 * quarter's twelve as used; "notRecorded", refused or unanswered; "failed", the service failed and the
 * screen is leaving for `index`.
 */
export type CallRecord = "recorded" | "noActionsLeft" | "notRecorded" | "failed";

export type OperationName = keyof GameOperations;

/** An operation as its module defines it: the screen's context first, then the operation's arguments. */
export type OperationDef<K extends OperationName> = (
  ctx: GameContext,
  ...args: Parameters<GameOperations[K]>
) => ReturnType<GameOperations[K]>;

export type OperationDefs = { [K in OperationName]: OperationDef<K> };

/** Binds a listener and remembers to unbind it. */
export function listen<K extends keyof HTMLElementEventMap>(
  ctx: GameContext,
  el: HTMLElement | Document,
  type: K,
  handler: (event: HTMLElementEventMap[K]) => void,
): void {
  const target = el as HTMLElement;
  target.addEventListener(type, handler);
  ctx.cleanups.push(() => target.removeEventListener(type, handler));
}

/** A tap that runs as a task of the screen's queue. */
export function onTap(
  ctx: GameContext,
  el: HTMLElement,
  name: string,
  task: () => void | Promise<void>,
): void {
  listen(ctx, el, "click", () => ctx.queue.push(name, task));
}

/** The fields that name the game and the fan in most requests. */
export const gameUser = (ctx: GameContext) => ({ game: ctx.state.internalId, user: ctx.user });

/** The replay screen's failure text; the live screen's names the failed step after the first sentence. */
export const failureText = "Doslo je do greske! Obratite se supportu ili probajte kasnije!";

/** The failure text of `step` on this screen: plain on `play`, with the step's name on `live`. */
export function failureOf(ctx: GameContext, step: string): string {
  return ctx.variant === "live"
    ? `Doslo je do greske! ${step} Obratite se supportu ili probajte kasnije!`
    : failureText;
}

/**
 * A fatal failure: the alert `text`, then `index`. The screen counts as leaving from the start, so no reply
 * that comes in while the alert is up sends anything more.
 */
export async function leaveAfterAlert(ctx: GameContext, text: string): Promise<void> {
  ctx.state.leaving = true;
  await ctx.ports.dialogs.alert(text);
  openIndex(ctx);
}

/**
 * After a fatal failure: `index` opens. The screen is leaving from here on (`leaving`), so the load goes no
 * further and no decision or reply sends anything more.
 */
export function openIndex(ctx: GameContext): void {
  ctx.state.leaving = true;
  ctx.ops.stopWorker();
  ctx.ports.navigation.open(screenAddress("index"));
}

export const lostServerText = "You lost connection with game server. Game is suspended!";

/**
 * The game server is lost: the clock stops and stays stopped (`suspended`, so nothing starts it again), and
 * the "Game Over" device alert says so; dismissing it runs `onDismiss`.
 */
export function suspendGame(ctx: GameContext, onDismiss: () => void): void {
  ctx.ops.stopWorker();
  ctx.state.suspended = true;
  ctx.ports.dialogs.deviceAlert(lostServerText, { title: "Game Over", buttonName: "OK", onDismiss });
}

/** Leaving the game for good (the exit prompt, a lost game server): `index` replaces the game screen. */
export function replaceByIndex(ctx: GameContext): void {
  ctx.ports.navigation.replace(screenAddress("index"));
}
