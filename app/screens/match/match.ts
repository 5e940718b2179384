// The match screen (`page`): the lobby of one match. The mount captures the elements, binds the
// controls and pushes the load as one task of the screen's queue, whose steps run in a fixed order:
//   1 checkGameplay (blocking)   2 partyInfo (blocking)   3 hand-over to `live` when `realStart` is 1
//   4 prepareScreen              5 updateInfo (asynchronous)   6 getTeamPlayers (blocking)
//   7 the loading overlay goes   8 pull-to-refresh (the frame, once the mount returns)
//   9 tutorial mode: the home roster and the tour.
// The match info reply is a task of its own and so runs only after the whole load, when the saved five
// is known; the cards are built from it.

import { closeDialog, openDialog } from "../../frame/dialog";
import { screenAddress } from "../../frame/params";
import { bindRequestControl } from "../../frame/request-control";
import type { ScreenContext, ScreenInstance } from "../../frame/start";
import { listen, type MatchContext, onTap } from "./context";
import { captureMatchDom } from "./dom";
import { getTeamPlayers, unesiTimove } from "./five";
import { updateInfo } from "./info";
import { redirectToPlay, shareGame } from "./onward";
import { addToParty, copyPartyCode, createParty, createPartyClick, openWhatsapp, partyInfo } from "./party";
import { bindSideChoice, checkGameplay } from "./side";
import { createMatchState, isLive } from "./state";
import { watchTipOff } from "./tip-off";
import { driverTour, matchTourSteps, type TourRunner } from "./tour";

/** The party dialog's note on a live game, which has no PLAY button. */
export const liveNoteText =
  "If you don't wanna play in party, just leave it empty: the game opens by itself at tip-off.";

export interface MatchOptions {
  /** The guided tour; driver.js by default. */
  tour?: TourRunner;
}

/** Fills the date, sets what a live or replay game shows, and binds the club boxes and "Choose". */
export function prepareScreen(ctx: MatchContext): void {
  const { dom, state } = ctx;
  // Every "-" in the date breaks the line.
  const parts = state.datePlaying.split("-");
  dom.startingDate.replaceChildren();
  parts.forEach((part, i) => {
    if (i > 0) dom.startingDate.append(dom.doc.createElement("br"));
    dom.startingDate.append(part);
  });
  if (isLive(state)) {
    dom.playOpen.hidden = true;
    dom.play.hidden = true;
    dom.matchInfoOpen.hidden = true;
    // A live game has no PLAY: it opens by itself at tip-off.
    dom.partyNote.textContent = liveNoteText;
  } else {
    dom.join.hidden = true;
  }
  bindSideChoice(ctx);
}

function bindControls(ctx: MatchContext): void {
  const { dom } = ctx;
  const openParty = (): void => openDialog(dom.partyDialog);
  listen(ctx, dom.playOpen, "click", openParty);
  listen(ctx, dom.partyOptions, "click", openParty);
  listen(ctx, dom.liveStream, "click", () => openDialog(dom.tvDialog));
  listen(ctx, dom.matchInfoOpen, "click", () => openDialog(dom.matchInfoDialog));
  listen(ctx, dom.partyClose, "click", () => closeDialog(dom.partyDialog));
  listen(ctx, dom.tvClose, "click", () => closeDialog(dom.tvDialog));
  listen(ctx, dom.matchInfoClose, "click", () => closeDialog(dom.matchInfoDialog));

  onTap(ctx, dom.createOpen, "createPartyClick", () => createPartyClick(ctx));
  listen(ctx, dom.createForm, "submit", (event) => {
    event.preventDefault();
    if (dom.create.disabled) return;
    ctx.queue.push("createParty", () => createParty(ctx));
  });
  onTap(ctx, dom.copy, "copyPartyCode", () => copyPartyCode(ctx));
  onTap(ctx, dom.whatsapp, "whatsapp", () => openWhatsapp(ctx));
  onTap(ctx, dom.save, "unesiTimove", () => unesiTimove(ctx));
  // Blocking requests: each button is held from the tap until its task has ended.
  ctx.cleanups.push(
    bindRequestControl(ctx.queue, dom.play, "redirectToPlay", { send: () => redirectToPlay(ctx) }),
    bindRequestControl(ctx.queue, dom.join, "addToParty", { send: () => addToParty(ctx) }),
  );
  if (dom.shareGame) onTap(ctx, dom.shareGame, "shareGame", () => shareGame(ctx));
  liftToastOverBar(ctx);
}

/** Keeps the toast clear of the bottom bar, whose height changes with the picks. */
function liftToastOverBar(ctx: MatchContext): void {
  const { bottomBar, doc } = ctx.dom;
  if (typeof ResizeObserver !== "function") return;
  const observer = new ResizeObserver(() => {
    doc.body.style.setProperty("--match-bar-height", `${bottomBar.offsetHeight}px`);
  });
  observer.observe(bottomBar);
  ctx.cleanups.push(() => observer.disconnect());
}

async function load(ctx: MatchContext): Promise<void> {
  const { state, dom } = ctx;
  await checkGameplay(ctx);
  await partyInfo(ctx);
  if (state.realStarted === "1" && (await redirectToPlay(ctx, 1))) return;
  prepareScreen(ctx);
  updateInfo(ctx);
  await getTeamPlayers(ctx);
  ctx.frame.hideLoading();
  watchTipOff(ctx);
  if (state.tutorial) {
    dom.home.roster.hidden = false;
    const steps = matchTourSteps(dom.sidePanel, dom.home.roster, dom.tourEnd);
    ctx.tour(dom.doc, steps, () => ctx.ports.navigation.open(screenAddress("index")));
  }
}

export function mountMatch(screen: ScreenContext, options: MatchOptions = {}): ScreenInstance {
  const ctx: MatchContext = {
    state: createMatchState(screen.params, screen.ports.navigation.query()),
    dom: captureMatchDom(screen.doc),
    ports: screen.ports,
    client: screen.service,
    queue: screen.queue,
    frame: screen.frame,
    settings: screen.settings,
    user: screen.user,
    tour: options.tour ?? driverTour,
    cleanups: [],
  };
  bindControls(ctx);
  ctx.queue.push("load", () => load(ctx));
  return {
    dispose() {
      for (const cleanup of ctx.cleanups.splice(0).reverse()) cleanup();
    },
  };
}
