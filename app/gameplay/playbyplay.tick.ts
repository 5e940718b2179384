// The tick, one queue task per tick of the game clock, and the top of the game screens' call order
// (layers.ts): each engine's tick reads the plan its rules make of the tick (`secondWork` on `play`,
// `liveTickPlan` on `live`) and runs the operations the plan names, all of them below it. Nothing calls
// back up into the tick: the clock hands its ticks to the screen's mount, which passes them here.
//
// The replay's pace: the clock takes the last wait it is sent before it schedules the next tick, so a
// quick second with plays ends on the final 1000 (a pause of about a second), a quarter change with
// nothing due keeps its "2000", and blocking requests inside a second hold the queue while the clock's
// ticks wait in it: the replay slows down and never skips a second.
//
// After the fourth quarter and each overtime period the replay goes on only when the feed finds the score
// tied and the next period's plays (`overtimeGoesOn`); a game the fan goes on with starts in its quarter, the
// plays already seen listed without their effects (`resumeQuarter`).
import { periodName, REGULATION_QUARTERS } from "../../game/clock";
import type { GameContext, OperationDefs } from "./context";
import { crowdSound as liveCrowdSound, whistleSound as liveWhistleSound } from "./playbyplay.live";
import { liveTickPlan } from "./playbyplay.live.rules";
import { crowdSound, replayPauses, secondWork, timeFieldText, whistleSound } from "./playbyplay.replay.rules";
import { showTimeout, timeoutTickWork } from "./prepareLive_live.timeout";
import type { Tick } from "./state";

/** The tick handler of `play`, one queue task per tick of the replay clock. */
async function replayTick(ctx: GameContext, tick: Tick): Promise<void> {
  const { state, dom, ops } = ctx;
  const { quarter, min, sek } = tick;
  const newPeriod = quarter !== state.quarter;
  // A game gone on with in overtime starts in its period: only a period's end asks whether the game goes on.
  const periodEnd = newPeriod && state.quarter > 0 && quarter > REGULATION_QUARTERS;
  if (periodEnd && !(await ops.overtimeGoesOn(quarter, min, sek))) {
    if (!state.suspended && !state.leaving) ops.endOfGame();
    return;
  }
  state.minut = min;
  state.sekund = sek;
  dom.quarter.textContent = periodName(quarter);
  dom.time.textContent = timeFieldText(min, sek);
  const work = secondWork(sek, state.partyCode);
  // A usable standings reply replaces the rows, so the table is not emptied first.
  if (work.standings) await ops.getPartyInfo();
  if (work.crowd) {
    ops.playAudio(crowdSound);
    ops.updateEachPlayerPts();
  } else if (work.actionsReport) {
    await ops.updateActions();
  }
  if (newPeriod) {
    const resumed = state.quarter === 0 && state.resumeClock !== undefined;
    state.idPbp = 0;
    state.quarter = quarter;
    // Each overtime period has twelve actions of its own, like a quarter.
    while (state.actionsRemain.length < quarter) state.actionsRemain.push(12);
    ops.showQuarterList(quarter);
    // An overtime period's plays were fetched when the fourth (or the last overtime) ended.
    if (quarter <= REGULATION_QUARTERS || resumed) await ops.getLastPlay(quarter, min, sek);
    // The game server was lost: the clock is stopped and the game goes no further.
    if (state.suspended) return;
    if (resumed) await ops.resumeQuarter();
    ops.refreshActions();
    ops.playAudio(whistleSound);
    ops.postClockMessage(replayPauses.quarter);
  }
  await ops.showLastPlay(state.quarter, state.minut, state.sekund);
}

/** The tick handler of `live`: its eleven steps in order, and the fan's timeout counted down or read again. */
async function liveTick(ctx: GameContext, tick: Tick): Promise<void> {
  const { state, ops } = ctx;
  if (state.ended) return;
  const plan = liveTickPlan(state, tick);
  if (plan.endCheck && (await ops.gameEnded())) {
    ops.endOfGame();
    // The stopped clock asks no more quarters, so the service's "over" is taken from the end check itself.
    state.liveQuarter = "0";
    ops.refreshActions();
    return;
  }
  state.minut = tick.min;
  state.sekund = tick.sek;
  // A usable standings reply replaces the rows, so a failed refresh keeps them.
  if (plan.standings) await ops.getPartyInfo();
  if (plan.crowd) ops.playAudio(liveCrowdSound);
  else if (plan.report) await ops.updateActions();
  if (plan.newQuarter !== undefined) {
    state.quarter = plan.newQuarter;
    ops.showQuarterList(plan.newQuarter);
    ops.refreshActions();
    ops.playAudio(liveWhistleSound);
  }
  const timeout = timeoutTickWork(state, tick.sek);
  if (timeout === "count") showTimeout(ctx, true, state.timeoutLeft - 1);
  else if (timeout === "read") await ops.readTimeout();
  if (plan.playerPoints) ops.updateEachPlayerPts();
  if (plan.time) ops.getCurrTime();
  if (plan.quarter) ops.getCurQuart();
  if (plan.score) ops.getPointsLive();
  if (plan.plays) await ops.getLastPlay();
  if (plan.show) await ops.showLastPlay();
}

export const tickOps = {
  onTick: (ctx, tick) => (ctx.variant === "play" ? replayTick(ctx, tick) : liveTick(ctx, tick)),
} satisfies Partial<OperationDefs>;
