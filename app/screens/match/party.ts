// The party part of the match screen: the fan's party for this match (`partyInfo`), creating one
// (`createPartyClick`, `createParty`, `createPartyCall`), copying its code, and joining (`addToParty`).
import { matchMeaning } from "../../../protocol";
import { holdControl, releaseControl } from "../../frame/controls";
import { screenAddress } from "../../frame/params";
import { failureText, gameUser, type MatchContext } from "./context";
import { isLive } from "./state";

export const startsWithDigitText = "The party code can not start with number!";
export const lettersOnlyText = "The party code can include only numbers and letters!";
export const codeTakenText = "Party with that code alredy exist, try another one";
export const enterCodeText = "You need to enter party code first";
export const joinedText = (code: string): string => `You have succesfully joined ${code} party`;
export const whatsappComposer = "https://api.whatsapp.com/send";

/** Shows the success box holding `code`, and pre-fills the join field with it. */
function showSuccess(ctx: MatchContext, code: string): void {
  const { dom } = ctx;
  dom.success.hidden = false;
  dom.success.classList.add("appearing");
  dom.createdCode.value = code;
  dom.partyCode.value = code;
}

/** Load step 2: `party.php` action 2, blocking. "notexist" (or an empty reply): no party here. */
export async function partyInfo(ctx: MatchContext): Promise<void> {
  const { dom, state } = ctx;
  const outcome = await ctx.client.sendBlocking("party", 2, gameUser(ctx));
  if (outcome.kind !== "reply") return;
  const code = outcome.text;
  if (matchMeaning("party", 2, code) === "none" || code.trim() === "") {
    dom.join.hidden = false;
    return;
  }
  state.joinedPartyId = code;
  dom.join.hidden = true;
  dom.createOpen.hidden = true;
  dom.createForm.hidden = true;
  showSuccess(ctx, code);
}

/** "Create Own Party": the button gives way to the creation form. */
export function createPartyClick(ctx: MatchContext): void {
  const { dom } = ctx;
  dom.createOpen.hidden = true;
  dom.createForm.hidden = false;
  dom.createForm.classList.add("appearing");
  dom.createCode.focus();
}

/** Why a code cannot be created, checked in this order; undefined for a good code. */
export function partyCodeProblem(code: string): string | undefined {
  if (/^[0-9]/.test(code)) return startsWithDigitText;
  if (!/^[A-Za-z0-9]+$/.test(code)) return lettersOnlyText;
  return undefined;
}

/** "Create": checks the typed code, then sends it. */
export async function createParty(ctx: MatchContext): Promise<void> {
  const code = ctx.dom.createCode.value;
  const problem = partyCodeProblem(code);
  if (problem) {
    ctx.ports.dialogs.deviceAlert(problem);
    return;
  }
  await createPartyCall(ctx, code);
}

/** `party.php` action 1, blocking. "partycreated": the success box; anything else: the code is taken. */
export async function createPartyCall(ctx: MatchContext, code: string): Promise<void> {
  const { dom } = ctx;
  holdControl(dom.create, "request");
  try {
    const outcome = await ctx.client.sendBlocking("party", 1, { ...gameUser(ctx), partyCodeCreate: code });
    if (outcome.kind !== "reply") return;
    if (matchMeaning("party", 1, outcome.text) === "created") {
      dom.createForm.hidden = true;
      showSuccess(ctx, code);
      return;
    }
    ctx.ports.dialogs.deviceAlert(codeTakenText);
  } finally {
    releaseControl(dom.create, "request");
  }
}

/** "Copy Code": selects the code and puts it on the clipboard; the label then reads "Copied". */
export async function copyPartyCode(ctx: MatchContext): Promise<void> {
  const { dom } = ctx;
  dom.createdCode.select();
  if (await ctx.ports.device.copyText(dom.createdCode.value)) {
    dom.copyLabel.textContent = "Copied";
    dom.copy.classList.add("copied");
  }
}

/** `gameplay.php` action 16, blocking: joins the party `code` of this match. Undefined without a reply. */
export async function joinParty(ctx: MatchContext, code: string) {
  const outcome = await ctx.client.sendBlocking("gameplay", 16, { ...gameUser(ctx), partyId: code });
  return outcome.kind === "reply" ? matchMeaning("gameplay", 16, outcome.text) : undefined;
}

/**
 * Joins the party typed in the party dialog: a failure is told in an alert, a missing party in the
 * line under the field. True once joined.
 */
export async function joinTypedParty(ctx: MatchContext, code: string): Promise<boolean> {
  const joined = await joinParty(ctx, code);
  if (joined === "failure") await ctx.ports.dialogs.alert(failureText);
  else if (joined === "noParty") ctx.dom.partyMissing.hidden = false;
  return joined === "other";
}

/** Leaves for `play` in the party just joined; the field keeps its code. */
export function openPlay(ctx: MatchContext, code: string): void {
  ctx.dom.partyCode.disabled = true;
  ctx.ports.navigation.open(playAddress(ctx, "play", code));
}

/** "Join this party" (live games): joins with the typed code; the screen reloads once dismissed. */
export async function addToParty(ctx: MatchContext): Promise<void> {
  const { dom, ports, state } = ctx;
  const code = dom.partyCode.value;
  if (code === "") {
    ports.dialogs.deviceAlert(enterCodeText);
    return;
  }
  if (!(await joinTypedParty(ctx, code))) return;
  if (isLive(state)) {
    dom.join.hidden = true;
    ports.dialogs.deviceAlert(joinedText(code), { onDismiss: () => ports.navigation.reload() });
    return;
  }
  openPlay(ctx, code);
}

/** The address of a game screen for this match, with the fan's side and party ("0" for none). */
export function playAddress(ctx: MatchContext, screen: "play" | "live", party: string): string {
  const { state } = ctx;
  return screenAddress(screen, [
    ["liga", state.liga],
    ["season", state.season],
    ["num", state.gameId],
    ["gameid", state.internalId],
    ["vote", state.chosenTeam],
    ["party", party],
  ]);
}

/** The WhatsApp message composer, with no text. */
export function openWhatsapp(ctx: MatchContext): void {
  ctx.ports.device.openExternal(whatsappComposer);
}
