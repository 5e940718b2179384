// Set-up of both game screens: the match info with the rosters, court slots and starting-lineup lists
// (prepare.info.ts, prepare.roster.ts), the fan's proposal and started flag, and leaving the game. The load
// sequences that run them are prepare.load.ts, the fan's total prepare.points.ts. Status bar, back key and
// keep-awake are the frame's (app/frame/layout.ts).
import { matchMeaning } from "../../protocol";
import { screenAddress } from "../frame/params";
import { failureText, type GameContext, gameUser, leaveAfterAlert, type OperationDefs } from "./context";
import { readCodes } from "./lineup";
import { updateInfo } from "./prepare.info";
import { resumeGame } from "./prepare.resume";
import { rosterOps } from "./prepare.roster";

/** A fatal failure of the replay screen's set-up: the plain alert, then `index`; the load goes no further. */
const leaveOnFailure = (ctx: GameContext): Promise<void> => leaveAfterAlert(ctx, failureText);

/**
 * Action 4 (blocking): the fan's proposal. "noplayersfound" is fatal on `play` (the screen has nothing to
 * compare) and leaves `selectedTeam` unset on `live`, whose lists then follow the no-proposal rules.
 */
async function getSelectedPlayers(ctx: GameContext): Promise<void> {
  const outcome = await ctx.client.sendBlocking("gameplay", 4, gameUser(ctx));
  if (outcome.kind !== "reply") return;
  if (matchMeaning("gameplay", 4, outcome.text) === "none") {
    if (ctx.variant === "play") await leaveOnFailure(ctx);
    return;
  }
  const codes = readCodes(outcome.text);
  if (codes) ctx.state.selectedTeam = codes;
}

export const setStartedFailure =
  "Doslo je do greske na Set Started! Obratite se supportu ili probajte kasnije!";

/**
 * Action 6 (blocking): the fan has started the game. The service adds the start bonus inside it, after the
 * load's first points request went out, so the total is asked once more.
 */
async function setStarted(ctx: GameContext): Promise<void> {
  const outcome = await ctx.client.sendBlocking("gameplay", 6, gameUser(ctx));
  if (outcome.kind !== "reply") return;
  if (matchMeaning("gameplay", 6, outcome.text) === "failure") {
    if (ctx.variant === "play") await leaveOnFailure(ctx);
    else await ctx.ports.dialogs.alert(setStartedFailure);
    return;
  }
  ctx.ops.getPoints();
}

export const leaveTitle = "Leaving?";
export const leaveButtons = ["Yes", "Bring me back"] as const;
export const leaveText = {
  play: "Are you sure that you wanna leave the game? It then counts as played for good: you cannot play it again.",
  live: "Are you sure that you wanna leave the game? Your current roaster likes / dislikes and subs will be lost!",
} as const;

/** "Leave Game": the device confirm; its answer goes to `onConfirm`. */
function promptExit(ctx: GameContext): void {
  ctx.ports.dialogs.deviceConfirm(
    leaveText[ctx.variant],
    (button) => ctx.queue.push("onConfirm", () => ctx.ops.onConfirm(button)),
    { title: leaveTitle, buttonLabels: leaveButtons },
  );
}

/** "Yes" leaves for `index` in place of the game screen, so going back does not return to the game. */
function onConfirm(ctx: GameContext, button: number): void {
  if (button === 1) ctx.ports.navigation.replace(screenAddress("index"));
}

export const prepareOps = {
  updateInfo,
  resumeGame,
  ...rosterOps,
  preloadImage: (ctx, url) => ctx.ports.device.prefetchImage(url),
  getSelectedPlayers,
  setStarted,
  promptExit,
  onConfirm,
} satisfies Partial<OperationDefs>;
