// Joining a party from the live screen's Party view ("Join this party", held from the tap until answered).
import { matchMeaning } from "../../protocol";
import { holdControl } from "../frame/controls";
import { failureText, type GameContext, gameUser, type OperationDefs } from "./context";
import { partyAddress } from "./playbyplay.live.rules";

export const enterCodeText = "You need to enter party code first";
export const joinedText = (code: string): string =>
  `You have succesfully joined ${code} party. Game will now refresh.`;
/** Holds the form once joined: the screen is about to reopen in the party. */
const joinedReason = "joined";

/**
 * Action 16 (blocking) with the typed code. Once joined, the screen reopens in the party only when the fan
 * has dismissed the alert, so it can be read; the reopening carries no `refresh` and resets the decisions.
 */
async function addToParty(ctx: GameContext): Promise<void> {
  const { dom, ports, state } = ctx;
  const join = dom.join;
  if (!join) return;
  const code = join.code.value;
  if (code === "") {
    ports.dialogs.deviceAlert(enterCodeText);
    return;
  }
  const outcome = await ctx.client.sendBlocking("gameplay", 16, { ...gameUser(ctx), partyId: code });
  if (outcome.kind !== "reply") return;
  const meaning = matchMeaning("gameplay", 16, outcome.text);
  if (meaning === "failure") {
    await ports.dialogs.alert(failureText);
    return;
  }
  if (meaning === "noParty") {
    join.error.hidden = false;
    return;
  }
  join.error.hidden = true;
  holdControl(join.code, joinedReason);
  holdControl(join.join, joinedReason);
  const address = partyAddress(state, code);
  ports.dialogs.deviceAlert(joinedText(code), { onDismiss: () => ports.navigation.open(address) });
}

export const joinOps = {
  addToParty,
} satisfies Partial<OperationDefs>;
