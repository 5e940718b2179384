// The side choice: which side the service has recorded (`checkGameplay`), the club boxes as a choice
// that can be taken back until "Choose" records it (action 1), and the reload that follows.
import { matchMeaning } from "../../../protocol";
import { holdControl, releaseControl } from "../../frame/controls";
import { gameUser, listen, type MatchContext, onTap } from "./context";
import type { Side } from "./state";

export const boxToast =
  "You can preview this clubs roaster below. Once you choose club, you cant change opinion!";
export const noTeamText = "You need to choose at least one team!";
export const confirmText = "Are you sure? You can not change this decision later!";

/** Shows the roster of `side` (none for 0) and hides the other. */
function showRoster(ctx: MatchContext, side: Side): void {
  ctx.dom.home.roster.hidden = side !== 1;
  ctx.dom.guest.roster.hidden = side !== 2;
}

function markBoxes(ctx: MatchContext): void {
  const { home, guest } = ctx.dom;
  home.box.classList.toggle("marked", ctx.state.checked === 1);
  guest.box.classList.toggle("marked", ctx.state.checked === 2);
  home.box.setAttribute("aria-pressed", String(ctx.state.checked === 1));
  guest.box.setAttribute("aria-pressed", String(ctx.state.checked === 2));
}

/** Load step 1: `gameplay.php` action 2, blocking, compared as a number. */
export async function checkGameplay(ctx: MatchContext): Promise<void> {
  const outcome = await ctx.client.sendBlocking("gameplay", 2, gameUser(ctx));
  if (outcome.kind !== "reply") return;
  const meaning = matchMeaning("gameplay", 2, outcome.text);
  if (meaning === "noSide") return;
  const { dom, state } = ctx;
  dom.choose.hidden = true;
  if (meaning === "other") return;
  const side: 1 | 2 = meaning === "home" ? 1 : 2;
  state.chosenTeam = side;
  dom.chooseLabel.textContent = "";
  dom.chooseLabel.hidden = true;
  const [chosen, other] = side === 1 ? [dom.home, dom.guest] : [dom.guest, dom.home];
  chosen.box.classList.add("chosen");
  chosen.box.setAttribute("aria-pressed", "true");
  other.box.classList.add("dimmed");
  showRoster(ctx, side);
  dom.home.head.hidden = true;
  dom.guest.head.hidden = true;
  dom.selectedFive.hidden = false;
  dom.startingAt.hidden = false;
}

/**
 * A tap on a club box: before the choice it marks, moves or takes back the mark and previews the
 * marked club's roster; before and after, it shows the toast.
 */
export function tapBox(ctx: MatchContext, box: 1 | 2): void {
  const { state, dom } = ctx;
  ctx.frame.showToast(boxToast, "");
  if (state.chosenTeam !== 0) return;
  const marked = state.checked;
  if (marked === box) {
    state.checked = 0;
    // Taking back the home mark hides the home roster; taking back the guest mark hides both.
    if (box === 1) dom.home.roster.hidden = true;
    else showRoster(ctx, 0);
    holdControl(dom.choose, "no-box");
  } else {
    state.checked = box;
    showRoster(ctx, box);
    releaseControl(dom.choose, "no-box");
  }
  markBoxes(ctx);
}

/** Why "Choose" is held from its tap until its question is answered and its reply handled. */
const choosing = "request";

/**
 * A tap on "Choose": held at once, at tap time, so taps that arrive while the confirm is open or the
 * reply is on its way send nothing; the choice itself runs as a queue task.
 */
export function tapChoose(ctx: MatchContext): void {
  const { choose: button } = ctx.dom;
  if (button.disabled) return;
  holdControl(button, choosing);
  ctx.queue.push("choose", () => choose(ctx));
}

/**
 * "Choose": asks once more, then records the marked side (action 1, asynchronous) and reloads on 1.
 * The button stays held (see `tapChoose`) until the fan declines, or a reply other than 1 is handled.
 */
export async function choose(ctx: MatchContext): Promise<void> {
  const { state, dom, ports } = ctx;
  const release = (): void => releaseControl(dom.choose, choosing);
  if (state.checked === 0) {
    ports.dialogs.deviceAlert(noTeamText);
    release();
    return;
  }
  if (!(await ports.dialogs.confirm(confirmText))) {
    release();
    return;
  }
  const reply = ctx.client.request("gameplay", 1, {
    team: state.internalId,
    user: ctx.user,
    dec: state.checked,
  });
  reply.then((outcome) => {
    if (outcome.kind === "none") release();
  }, release);
  ctx.queue.whenSettled("gameplay.php 1", reply, (outcome) => {
    if (outcome.kind !== "reply") return;
    if (matchMeaning("gameplay", 1, outcome.text) === "recorded") ports.navigation.reload();
    else release();
  });
}

/** Binds the club boxes and "Choose" (part of `prepareScreen`). */
export function bindSideChoice(ctx: MatchContext): void {
  const { dom } = ctx;
  // "Choose" is enabled only while a box is marked.
  holdControl(dom.choose, "no-box");
  onTap(ctx, dom.home.box, "home box", () => tapBox(ctx, 1));
  onTap(ctx, dom.guest.box, "guest box", () => tapBox(ctx, 2));
  listen(ctx, dom.choose, "click", () => tapChoose(ctx));
}
