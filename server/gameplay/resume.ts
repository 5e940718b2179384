// Where a fan left a replay game: the latest moment the service saw from the fan (the start of the last quarter
// fetched, a decision's moment, a claim's play), and the fan's court, budget and pending calls there, so that a
// reopened game goes on from that moment instead of replaying seconds already played.
import { periodSeconds } from "../../game/clock";
import type { ReplayResume } from "../../protocol";
import type { Store } from "../store/db";
import { actionsLeftOf } from "../store/queries/actionsLeft";
import { awardsOf } from "../store/queries/awards";
import { decisionsOf, uncleared } from "../store/queries/likesAndCalls";
import { quartersOf } from "../store/queries/quarters";
import { scoredSeqs } from "../store/queries/scoredPlays";
import { actionsLeftPerQuarter } from "./decide";
import { callsCameTrue, playContext } from "./fairness";
import { type GameView, keptSide, keptStartingFive, teamOfSide } from "./gameView";
import { fiveOnCourt } from "./lineups";
import { type Cutoff, lastPeriod, laterCutoff, positionAt, quarterStart, replayMoment } from "./moments";
import { madeFieldGoalsOf } from "./playIndex";

/** The resume point of the fan in a replay game; null without a recorded side. */
export async function resumePoint(
  store: Store,
  view: GameView,
  userId: number,
): Promise<ReplayResume | null> {
  const db = store.db;
  const gameId = view.game.id;
  const fan = await keptSide(store, userId, gameId);
  if (!fan) return null;
  const [quarters, decided, scored, reported, awards] = await Promise.all([
    quartersOf(db, userId, gameId),
    decisionsOf(db, userId, gameId),
    scoredSeqs(db, userId, gameId),
    actionsLeftOf(db, userId, gameId),
    awardsOf(db, userId, gameId),
  ]);
  const actions = await actionsLeftPerQuarter(db, userId, gameId, reported, lastPeriod(view.plays));
  const team = teamOfSide(fan.side);
  const starters = await keptStartingFive(store, view.sourceId, fan.side);
  const top = quarters.reduce((m, q) => Math.max(m, q.quarter), 0);
  const fresh = {
    actions,
    onCourt: starters,
    liked: [],
    disliked: [],
    broughtOn: "",
    calledOff: "",
    calledOn: "",
  };
  if (top === 0) return { quarter: 0, left: 0, ...fresh };
  let at: Cutoff = quarterStart(top);
  for (const d of [...decided.stances, ...decided.calls])
    if (d.quarter > 0) at = laterCutoff(at, replayMoment(d.quarter, d.minute, d.second));
  const claimed = new Set(scored);
  // A paid substitution names its play. A -50 names none, but the app claims them in game order: the k-th of a
  // quarter was sent at its k-th field goal against.
  for (const a of awards) if (a.kind === "substitution") claimed.add(a.seq);
  const against = madeFieldGoalsOf(view.plays).filter((p) => p.team !== team);
  for (let q = 1; q <= top; q++) {
    const penalties = awards.filter((a) => a.kind === "penalty" && a.quarter === q).length;
    const inQuarter = against.filter((p) => p.quarter === q);
    const last = inQuarter[Math.min(penalties, inQuarter.length) - 1];
    if (last) claimed.add(last.seq);
  }
  for (const p of view.plays)
    if (claimed.has(p.seq)) at = laterCutoff(at, { quarter: p.quarter, left: p.clock_seconds });
  const position = positionAt(view.plays, at);
  const onCourt = fiveOnCourt(starters, view.plays, team, position);
  const stances = uncleared(decided.stances);
  const calls = uncleared(decided.calls);
  const ctx = playContext(view.plays, team, stances, calls);
  const next = position + 1;
  const cameTrue = new Set(callsCameTrue(view.plays, calls, team, position).map((c) => c.callId));
  const pending = (kind: 1 | 2): string => {
    const latest = calls.filter((c) => c.kind === kind && c.position <= position).at(-1);
    if (!latest || cameTrue.has(latest.id)) return "";
    return onCourt.includes(latest.player_code) === (kind === 1) ? latest.player_code : "";
  };
  return {
    quarter: at.quarter,
    left: Math.min(at.left, periodSeconds(at.quarter)),
    actions,
    onCourt,
    liked: onCourt.filter((c) => ctx.stance(c, next) === 1),
    disliked: onCourt.filter((c) => ctx.stance(c, next) === -1),
    broughtOn: onCourt.find((c) => ctx.broughtOn(c, next)) ?? "",
    calledOff: pending(1),
    calledOn: pending(2),
  };
}
