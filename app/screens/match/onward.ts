// The way onward (`redirectToPlay`) and the invitation (`shareGame`).
import { screenAddress } from "../../frame/params";
import { failureText, type MatchContext } from "./context";
import { joinParty, joinTypedParty, openPlay, playAddress } from "./party";
import { isLive } from "./state";

export const partyGoneText = "Your party for this game no longer exists. The game opens without a party.";
export const shareTitle = "Share this game with your friends!";

/**
 * Without `tip`: the PLAY button of the party dialog (replay games). With `tip` 1: the hand-over to
 * `live` at load once the real match has begun. Resolves true when the screen has been left.
 */
export async function redirectToPlay(ctx: MatchContext, tip?: 1): Promise<boolean> {
  const { state, dom, ports } = ctx;
  if (state.chosenTeam === 0) return false;

  if (tip === 1) {
    if (!isLive(state)) return false;
    const party = state.joinedPartyId;
    if (party === undefined) {
      ports.navigation.open(playAddress(ctx, "live", "0"));
      return true;
    }
    const joined = await joinParty(ctx, party);
    if (joined === undefined) return false;
    if (joined === "failure") {
      await ports.dialogs.alert(failureText);
      ports.navigation.open(screenAddress("index"));
      return true;
    }
    if (joined === "noParty") {
      // The party is gone: PLAY is hidden on live games, so the fan goes on without one.
      await ports.dialogs.alert(partyGoneText);
      ports.navigation.open(playAddress(ctx, "live", "0"));
      return true;
    }
    dom.partyCode.disabled = true;
    dom.partyMissing.hidden = true;
    ports.navigation.open(playAddress(ctx, "live", party));
    return true;
  }

  const code = dom.partyCode.value;
  if (code === "") {
    ports.navigation.open(playAddress(ctx, "play", "0"));
    return true;
  }
  if (!(await joinTypedParty(ctx, code))) return false;
  openPlay(ctx, code);
  return true;
}

export const copiedToast = "Copied";

/**
 * "Share Game": the invitation through the device's share sheet. A browser without one gets the
 * invitation on its clipboard and the toast "Copied"; where even that is refused, the invitation is
 * shown so the fan can copy it by hand.
 */
export async function shareGame(ctx: MatchContext): Promise<void> {
  const { state, dom } = ctx;
  const home = state.localClubName ?? dom.home.boxName.textContent ?? "";
  const guest = state.roadClubName ?? dom.guest.boxName.textContent ?? "";
  const text =
    `Hey! Your friend invites you to join him in Benchora App on ${home} - ${guest} Game playing on ` +
    `${state.datePlaying}! Get more info or Download app on ${ctx.settings.siteUrl}`;
  const { device, dialogs } = ctx.ports;
  if (await device.canShare()) {
    await device.share({ title: shareTitle, text });
    return;
  }
  if (await device.copyText(text)) ctx.frame.showToast(copiedToast, text);
  else await dialogs.message("info", shareTitle, text);
}
