// The fan's report of a game (action 40): every figure is read from what the service stored when it scored:
// each scored play, each fixed amount and its play, the calls and the timeouts. The parts of the total add up
// to the fan's stored points; whatever the ledger does not hold (a fan seeded with points) shows as `rest`.

import type {
  CallAgainstCoach,
  DecisionOutcome,
  FanReport,
  Place,
  PlayPoints,
  PointSources,
} from "../../protocol";
import type { Store } from "../store/db";
import { awardsOf } from "../store/queries/awards";
import { callsOf } from "../store/queries/calls";
import { fanGame, pointsOfGameFans } from "../store/queries/fansInGames";
import { membersOfCode, partyCodeOf } from "../store/queries/parties";
import { scoredPlaysOf } from "../store/queries/scoredPlays";
import { settleFan } from "./claims";
import { closeEndedQuarters } from "./closing";
import { type GameView, teamOfSide } from "./gameView";
import type { TimedPlay } from "./moments";
import { playAt, substitutionsOf } from "./playIndex";
import { basePoints } from "./scoring";
import { gameSecond } from "./timeout";

/** A call the coach made this many game seconds before the fan counts as late; earlier ones as missed. */
export const LATE_WITHIN_SECONDS = 120;

/** The report of the fan, or null when the fan has no side in the game (nothing was played). */
export async function fanReport(
  store: Store,
  view: GameView,
  userId: number,
  now: number,
): Promise<FanReport | null> {
  const gameId = view.game.id;
  // Quarters that are over are closed first, for the fan and for the fans the places compare with.
  await settleFan(store, userId, gameId, now, view);
  await closeEndedQuarters(store, view, now);
  const db = store.db;
  const fan = await fanGame(db, userId, gameId);
  if (!fan || fan.side === null) return null;
  const [scored, awards, calls, code, field] = await Promise.all([
    scoredPlaysOf(db, userId, gameId),
    awardsOf(db, userId, gameId),
    callsOf(db, userId, gameId),
    partyCodeOf(db, userId, gameId),
    pointsOfGameFans(db, gameId),
  ]);
  const team = teamOfSide(fan.side);
  const sources: PointSources = {
    liked: 0,
    disliked: 0,
    others: 0,
    ownBaskets: 0,
    otherBaskets: 0,
    calls: 0,
    bonus: 0,
    timeout: 0,
    rest: 0,
  };
  const byPlay = new Map<number, PlayPoints>();
  const onPlay = (seq: number, points: number, extra: number, fixed: boolean) => {
    if (seq <= 0) return;
    const row = byPlay.get(seq) ?? { id: seq, points: 0, fixed: 0, doubled: 0 };
    row.points += points;
    if (fixed) row.fixed += points;
    if (extra !== 0) row.doubled = 1;
    byPlay.set(seq, row);
  };
  const stances = new Map<string, DecisionOutcome>();
  for (const s of scored) {
    const once = s.points - s.timeout_extra;
    sources.timeout += s.timeout_extra;
    onPlay(s.seq, s.points, s.timeout_extra, false);
    const base = basePoints(playAt(view.plays, s.seq)?.tip ?? "") ?? 0;
    // The stance is read back from the factor the play was scored with: twice liked, inverted disliked.
    const kind = base !== 0 && once === 2 * base ? "like" : base !== 0 && once === -base ? "dislike" : null;
    if (kind === "like") sources.liked += once;
    else if (kind === "dislike") sources.disliked += once;
    else sources.others += once;
    if (kind) {
      const key = `${kind}\u0000${s.player_code}`;
      const d = stances.get(key) ?? decision(view, kind, s.player_code, 0);
      d.points += once - base;
      stances.set(key, d);
    }
  }
  for (const a of awards) {
    const once = a.points - a.timeout_extra;
    sources.timeout += a.timeout_extra;
    if (a.kind !== "closing") onPlay(a.seq, a.points, a.timeout_extra, true);
    if (a.kind === "bonus") sources.bonus += once;
    else if (a.kind === "substitution") sources.calls += once;
    else if (a.kind === "basket") sources.ownBaskets += once;
    else sources.otherBaskets += once;
  }
  const itemised = Object.values(sources).reduce((sum, n) => sum + n, 0);
  sources.rest = fan.points - itemised;

  const judged = calls.map((c) => callAgainstCoach(view, team, c));
  const list = judged.map((j) => j.call);
  const outcomes = [...stances.values()];
  for (const { call, seq } of judged) {
    // A call that came true earned the award paid at its substitution, without the doubling.
    const paid = awards.find((a) => a.kind === "substitution" && a.seq === seq);
    if (call.outcome !== "true" || !paid) continue;
    const kind = call.kind === 1 ? "callOff" : "callOn";
    outcomes.push(decision(view, kind, call.player_code, paid.points - paid.timeout_extra));
  }
  const ranked = [...outcomes].sort((a, b) => b.points - a.points);
  const best = ranked[0] && ranked[0].points > 0 ? ranked[0] : null;
  const lowest = ranked[ranked.length - 1];
  const worst = lowest && lowest.points < 0 ? lowest : null;

  const members = code ? await membersOfCode(db, gameId, code) : [];
  return {
    total: fan.points,
    sources,
    plays: [...byPlay.values()].sort((a, b) => a.id - b.id),
    calls: {
      made: calls.length,
      cameTrue: list.filter((c) => c.outcome === "true").length,
      list,
    },
    best,
    worst,
    party: code
      ? {
          code,
          ...placeAmong(
            members.map((m) => m.points),
            fan.points,
          ),
        }
      : null,
    game: placeAmong(field, fan.points),
  };
}

function decision(
  view: GameView,
  kind: DecisionOutcome["kind"],
  code: string,
  points: number,
): DecisionOutcome {
  return { kind, player_code: code, player_name: nameOf(view, code), points };
}

function nameOf(view: GameView, code: string): string {
  return view.plays.find((p) => p.player_code === code && p.player_name !== "")?.player_name ?? code;
}

/** Fans of more points are ahead; fans of equal points share a place. */
export function placeAmong(points: readonly number[], mine: number): Place {
  return { place: 1 + points.filter((p) => p > mine).length, of: Math.max(points.length, 1) };
}

/**
 * One call against the real coach's substitutions of the fan's side: came true when the coach made it after the
 * call (and the service paid it), late when the coach had made it shortly before the call, missed otherwise.
 */
function callAgainstCoach(
  view: GameView,
  team: number,
  c: { kind: 1 | 2; player_code: string; position: number; credited: number },
): { call: CallAgainstCoach; seq: number } {
  const tip = c.kind === 1 ? "OUT" : "IN";
  const moves = substitutionsOf(view.plays, team).filter(
    (p) => p.tip === tip && p.player_code === c.player_code,
  );
  const at = secondOf(playAt(view.plays, c.position));
  const base = { kind: c.kind, player_code: c.player_code, player_name: nameOf(view, c.player_code) };
  const after = moves.find((p) => p.seq > c.position);
  if (c.credited === 1 && after)
    return { call: { ...base, outcome: "true", seconds: secondOf(after) - at }, seq: after.seq };
  const before = moves.filter((p) => p.seq <= c.position).pop();
  if (before && at - secondOf(before) <= LATE_WITHIN_SECONDS)
    return { call: { ...base, outcome: "late", seconds: at - secondOf(before) }, seq: 0 };
  return { call: { ...base, outcome: "missed", seconds: 0 }, seq: 0 };
}

/** The game second of a play; 0 before the first play. */
function secondOf(p: TimedPlay | undefined): number {
  return p ? gameSecond({ quarter: p.quarter, left: p.clock_seconds }) : 0;
}
