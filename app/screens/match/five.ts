// The saved starting five: reading it at load (`getTeamPlayers`), the display-mode effects once one is
// saved, and saving the picks (`unesiTimove`).
import { matchMeaning } from "../../../protocol";
import { holdControl, releaseControl } from "../../frame/controls";
import { gameUser, type MatchContext } from "./context";
import { isEuroleagueFamily, isLive } from "./state";

export const saveLabel = "Save Starting 5";
export const sendingLabel = "Sending…";
export const closedText = "You can't choose starting five anymore!";
export const saveFailedText = "Doslo je do interne greske na serveru. Molimo pokusajte kasnije!";

function readCodes(text: string): string[] | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.map((code) => String(code)) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Load step 6: `gameplay.php` action 4, blocking. "noplayersfound": nothing saved. Any other reply
 * counts as a saved five; a reply that is no list of codes leaves the five without codes.
 */
export async function getTeamPlayers(ctx: MatchContext): Promise<void> {
  const { state } = ctx;
  const outcome = await ctx.client.sendBlocking("gameplay", 4, gameUser(ctx));
  if (outcome.kind === "reply") {
    if (matchMeaning("gameplay", 4, outcome.text) === "none") {
      state.hadChose = 0;
    } else {
      state.hadChose = 1;
      state.teamStartFive = readCodes(outcome.text) ?? [];
    }
  }
  state.fiveKnown = true;
  if (state.hadChose === 1 && state.chosenTeam !== 0) showSavedFive(ctx);
}

/**
 * The screen of a fan with a saved five: the way onward (PLAY on replay games, the live bar on live
 * games), the full-height side panel and "Full Team Statistics". Shown from the service's word alone,
 * so a saved player missing from the listed roster does not hide the way into the game.
 */
export function showSavedFive(ctx: MatchContext): void {
  const { dom, state } = ctx;
  dom.selectedFive.hidden = false;
  dom.selectedHeading.textContent = "Your selected Starting 5";
  if (isLive(state)) dom.liveBar.hidden = false;
  else dom.playOpen.hidden = false;
  dom.sidePanel.classList.add("full-height");
  dom.fullStats.hidden = false;
  dom.ribbon.hidden = true;
}

/** The "Save Starting 5" button: sends the picks, in the order picked, and reloads once saved. */
export async function unesiTimove(ctx: MatchContext): Promise<void> {
  const { dom, state, ports } = ctx;
  const button = dom.save;
  if (button.disabled) return;
  holdControl(button, "saving");
  button.textContent = sendingLabel;
  const giveBack = (): void => {
    button.textContent = saveLabel;
    releaseControl(button, "saving");
  };

  if (state.canSelect === "0") {
    // Selection has closed for good: the label comes back, the button stays disabled.
    ports.dialogs.deviceAlert(closedText);
    button.textContent = saveLabel;
    return;
  }
  const fields = {
    ...gameUser(ctx),
    players: JSON.stringify(state.playersSelected),
    seasonPlay: state.season,
    timVoting: state.chosenTeam,
    ligaPlay: state.liga,
  };
  const action = isEuroleagueFamily(state.liga) ? 3 : 34;
  const outcome = await ctx.client.sendBlocking("gameplay", action, fields);
  if (outcome.kind !== "reply") {
    // No reply: nothing is known to have changed; the fan may try again.
    giveBack();
    return;
  }
  if (matchMeaning("gameplay", action, outcome.text) === "saved") {
    ports.navigation.reload();
    return;
  }
  await ports.dialogs.alert(saveFailedText);
  giveBack();
}
