// The match info (`updateInfo`): an asynchronous GET whose reply, handled after the whole load, fills the
// header and sets up the fan's side: the lineups, the roster (bench list and maps), the court slots, the
// coach's list and the proposal list, in that order.

import { type Club, type MatchInfo, parseJson, rosterPlayers, textOf } from "../../protocol";
import type { GameContext } from "./context";
import { showResumedBench } from "./prepare.resume";
import { isAbaLeague } from "./state";

function parse(text: string): MatchInfo | undefined {
  const value = parseJson(text);
  if (typeof value !== "object" || value === null || !("teams" in value)) return undefined;
  return value as MatchInfo;
}

const codesOf = (value: unknown): string[] => (Array.isArray(value) ? value.map((code) => String(code)) : []);

function fillHeader(ctx: GameContext, home: Club, guest: Club): void {
  const { dom } = ctx;
  dom.homeLogo.src = textOf(home.logo);
  dom.guestLogo.src = textOf(guest.logo);
  dom.homeCode.textContent = textOf(home.code);
  dom.guestCode.textContent = textOf(guest.code);
}

function walkRoster(ctx: GameContext, club: Club): void {
  const roster = club.igraci ? rosterPlayers(club.igraci) : [];
  if (!Array.isArray(roster)) return;
  for (const record of roster) {
    if (typeof record === "object" && record !== null) ctx.ops.getAllPlayerImages(record);
  }
}

/** Slots 0 to 4 of the court, bound in list order; a list walk never binds more than five. */
function walkSlots(ctx: GameContext, aba: boolean): void {
  ctx.state.realTeam.slice(0, 5).forEach((code, slot) => {
    if (aba) ctx.ops.addPlayerAba(code, slot);
    else ctx.ops.addPlayer(code, slot);
  });
}

function walkProposal(ctx: GameContext, aba: boolean): void {
  for (const code of ctx.state.selectedTeam ?? []) {
    if (aba) ctx.ops.showPlayerStartFiveAba(code);
    else ctx.ops.showPlayerStartFive(code);
  }
}

/**
 * `play`: the real starting five of the fan's side from the match info is on court. An ABA League match has
 * no league players request, so its slots are bound from the roster once it has been walked.
 */
function setUpReplay(ctx: GameContext, info: MatchInfo, side: Club): void {
  const { state } = ctx;
  const five = info.teams.startFive;
  state.startFiveTeam = codesOf(state.voteFor === 1 ? five?.localStartFive : five?.roadStartFive);
  // A game the fan goes on with has on court the five the service has there.
  state.realTeam = state.resume ? [...state.resume.onCourt] : [...state.startFiveTeam];
  walkRoster(ctx, side);
  showResumedBench(ctx);
  const aba = isAbaLeague(state.liga);
  walkSlots(ctx, aba);
  walkProposal(ctx, aba);
}

/** `live`: the lineups come from the service (31/32, then 26/27, both blocking), then roster and lists. */
async function setUpLive(ctx: GameContext, side: Club): Promise<void> {
  const { state, ops } = ctx;
  await ops.addPlayerToSfModal();
  await ops.addPlayersOnScreen();
  walkRoster(ctx, side);
  const aba = isAbaLeague(state.liga);
  walkSlots(ctx, aba);
  for (const code of state.startFiveTeam) {
    if (aba) ops.addPlayerToSFModalAba(code);
    else ops.addPlayerToSFModalEl(code);
  }
  walkProposal(ctx, aba);
}

/** Handles the match info reply (status 200 only); a reply without both clubs changes nothing. */
export async function handleMatchInfo(ctx: GameContext, text: string): Promise<void> {
  const info = parse(text);
  const home = info?.teams?.["1"]?.localclub;
  const guest = info?.teams?.["2"]?.roadclub;
  if (!info || !home || !guest || ctx.state.leaving) return;
  fillHeader(ctx, home, guest);
  // The home side only when the fan coaches it; a side still unknown on `live` takes the guests.
  const side = ctx.state.voteFor === 1 ? home : guest;
  if (ctx.variant === "play") setUpReplay(ctx, info, side);
  else await setUpLive(ctx, side);
}

export function updateInfo(ctx: GameContext): void {
  const { state } = ctx;
  ctx.client.getAsync(
    ctx.queue,
    "match_info",
    { game: state.gameId, season: state.season, liga: state.liga },
    (text) => handleMatchInfo(ctx, text),
  );
}
