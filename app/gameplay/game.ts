// The game screens `play` and `live`: one mount for both. It captures the elements, builds the state and
// the operations table, binds the page's controls (each tap a task of the screen's queue, decisions held
// from the tap until their request is answered) and pushes the load as one task.
import { createFeedsClient } from "../feeds";
import { closeDialog } from "../frame/dialog";
import { screenAddress } from "../frame/params";
import { sendHeld } from "../frame/request-control";
import type { ScreenContext, ScreenInstance } from "../frame/start";
import { createBrowserXml, type XmlPort } from "../platform/xml";
import { type GameContext, listen, onTap } from "./context";
import { codeOfSlot } from "./court";
import { captureGameDom, type SlotDom } from "./dom";
import { hideNotice } from "./notices";
import { type BindOptions, bindOperations } from "./operations";
import { createGameState, type ScreenTab, type Variant } from "./state";

export interface GameOptions extends BindOptions {
  /** Given the screen's context once it is built (page tests). */
  onContext?: (ctx: GameContext) => void;
  /** The XML reader of the league players feed; the browser's by default. */
  xml?: XmlPort;
}

export const applauseText: Record<Variant, string> = {
  play: "Applause is not available in replay games!",
  live: "Applause is not available in live games!",
};

const tabOperation = ["screenPlays", "screenCourt", "screenBench", "screenParty"] as const;

/** The tap handlers of one court slot; each acts on the player the slot is bound to at the time. */
function bindSlotTaps(ctx: GameContext, slot: SlotDom): void {
  const { ops, queue } = ctx;
  const withCode =
    (act: (code: string) => void): (() => void) =>
    () => {
      const code = codeOfSlot(slot);
      if (code !== undefined) act(code);
    };
  onTap(
    ctx,
    slot.photo,
    "showSubOut",
    withCode((code) => ops.showSubOut(code)),
  );
  const held = (control: HTMLButtonElement, name: "subOut" | "likePlayerRegular" | "dislikePlayerRegular") =>
    listen(ctx, control, "click", () => {
      const code = codeOfSlot(slot);
      if (code !== undefined) sendHeld(queue, control, name, { send: () => ops[name](code) });
    });
  held(slot.overlay, "subOut");
  held(slot.like, "likePlayerRegular");
  held(slot.dislike, "dislikePlayerRegular");
}

/** Closes the starting-lineup dialog; where the DOM has no `close()`, its close event is sent by hand. */
function closeLineup(ctx: GameContext): void {
  const dialog = ctx.dom.lineupDialog;
  if (!dialog.open) return;
  const native = typeof dialog.close === "function";
  closeDialog(dialog);
  if (!native) dialog.dispatchEvent(new Event("close"));
}

function bindControls(ctx: GameContext): void {
  const { dom, ops, queue, ports } = ctx;
  for (const tab of [0, 1, 2, 3] as ScreenTab[]) {
    const name = tabOperation[tab];
    onTap(ctx, dom.tabs[tab], name, () => ops[name]());
  }
  for (const [quarter, list] of dom.quarters) {
    onTap(ctx, list.toggle, "toggleQuarterList", () => ops.toggleQuarterList(quarter));
  }
  onTap(ctx, dom.leave, "promptExit", () => ops.promptExit());
  onTap(ctx, dom.report, "openReport", () =>
    ports.navigation.open(screenAddress("report", [["gameid", ctx.state.internalId]])),
  );
  // The total's change is shown for the length of its fade, then nothing is.
  listen(ctx, dom.pointsChange, "animationend", () => {
    dom.pointsChange.hidden = true;
  });
  if (dom.reload) onTap(ctx, dom.reload, "refreshPage", () => ops.refreshPage());
  if (dom.timeout) {
    onTap(ctx, dom.timeout.call, "requestTimeout", () => ops.requestTimeout());
    onTap(ctx, dom.timeout.cancel, "requestTimeout", () => ops.requestTimeout());
  }
  onTap(ctx, dom.applause, "applause", () => ports.dialogs.alert(applauseText[ctx.variant]));
  listen(ctx, dom.noActionsClose, "click", () => hideNotice(dom.noActions));
  listen(ctx, dom.declinedClose, "click", () => hideNotice(dom.declined));
  onTap(ctx, dom.cancelSub, "removeSubOut", () => ops.removeSubOut());
  for (const slot of dom.slots) bindSlotTaps(ctx, slot);
  listen(ctx, dom.benchList, "click", (event) => {
    const row = (event.target as Element | null)?.closest<HTMLElement>("[data-code]");
    const button = row?.querySelector("button");
    const code = row?.dataset.code;
    if (!row || !button || code === undefined || !dom.benchList.contains(row)) return;
    sendHeld(queue, button, "votSubIn", { send: () => ops.votSubIn(code) });
  });
  if (dom.join) {
    const { form, join } = dom.join;
    listen(ctx, form, "submit", (event) => {
      event.preventDefault();
      sendHeld(queue, join, "addToParty", { send: () => ops.addToParty() });
    });
  }
  listen(ctx, dom.lineupCross, "click", () => closeLineup(ctx));
  listen(ctx, dom.lineupClose, "click", () => closeLineup(ctx));
  listen(ctx, dom.lineupDialog, "close", () => {
    queue.push("startingLineupClosed", () => ops.startingLineupClosed());
  });
  listen(ctx, dom.doc, "click", (event) => {
    const target = event.target;
    queue.push("screenTapped", () => ops.screenTapped(target));
  });
}

export function mountGame(
  variant: Variant,
  screen: ScreenContext,
  options: GameOptions = {},
): ScreenInstance {
  const ctx = {
    variant,
    state: createGameState(variant, screen.params, screen.user),
    dom: captureGameDom(screen.doc, variant),
    ports: screen.ports,
    client: screen.service,
    feeds: createFeedsClient(screen.ports.http, options.xml ?? createBrowserXml(), screen.settings),
    queue: screen.queue,
    frame: screen.frame,
    settings: screen.settings,
    user: screen.user,
    cleanups: [],
  } as Omit<GameContext, "ops" | "tickHandler"> as GameContext;
  ctx.ops = bindOperations(ctx, options);
  options.onContext?.(ctx);
  bindControls(ctx);
  ctx.queue.push("loadGame", () => ctx.ops.loadGame());
  return {
    dispose() {
      ctx.state.timer?.stop();
      ctx.state.timer = null;
      for (const cleanup of ctx.cleanups.splice(0).reverse()) cleanup();
    },
  };
}
