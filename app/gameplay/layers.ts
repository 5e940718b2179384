// The order of the game screens' modules, from the top down: the one place it is written. An operation
// calls, through `ctx.ops`, only operations of its own layer or of layers below it; nothing calls back up.
//
// The tick and the load are on top: they read the plans the rules make (`secondWork`, `LiveTickPlan`) or
// follow the load sequence, and call down. The set-up fills the screen from the match info and hands the
// live lineups to the live synchronisation; the live synchronisation lists the plays so far and opens the
// dialog or starts the clock; the feed shows plays and carries out their effects (`playEffect`,
// `shownPlay`) through coaching; coaching records the fan's decisions and points; the readers only read
// the fan's total and actions left; the tabs and the clock are at the foot. The clock hands its ticks up
// through `ctx.tickHandler`, wired when the table is bound, never through the table.
//
// layers.test.ts runs the real screens and fails on any call that goes up.
import type { OperationDefs, OperationName } from "./context";
import { pbpWorkerOps } from "./pbp_worker";
import { playbyplayOps } from "./playbyplay";
import { tickOps } from "./playbyplay.tick";
import { prepareOps } from "./prepare";
import { ledgerOps } from "./prepare.ledger";
import { loadOps } from "./prepare.load";
import { pointsOps } from "./prepare.points";
import { prepareLiveOps } from "./prepareLive_live";
import { actionsLeftOps } from "./prepareLive_live.actions";
import { timeoutReadOps } from "./prepareLive_live.timeout";
import { screenChangeOps } from "./screenChange";
import { startFiveLikeOps } from "./startFiveLike";

export interface GameLayer {
  name: string;
  /** Where its operations are defined. */
  files: string;
  ops: Partial<OperationDefs>;
}

/** Top first. The tick and the load share the top in effect: neither calls the other. */
export const gameLayers: readonly GameLayer[] = [
  { name: "tick", files: "playbyplay.tick.ts", ops: tickOps },
  { name: "load", files: "prepare.load.ts", ops: loadOps },
  {
    name: "set-up",
    files: "prepare.ts, prepare.info.ts, prepare.roster.ts, prepare.resume.ts",
    ops: prepareOps,
  },
  {
    name: "live synchronisation",
    files: "prepareLive_live.ts, prepareLive_live.setup.ts, prepareLive_live.join.ts",
    ops: prepareLiveOps,
  },
  {
    name: "feed",
    files:
      "playbyplay.ts, playbyplay.replay.ts, playbyplay.live.ts, playbyplay.substitutions.ts, playbyplay.timeout.ts",
    ops: playbyplayOps,
  },
  { name: "coaching", files: "startFiveLike.ts and startFiveLike.*.ts", ops: startFiveLikeOps },
  {
    name: "readers",
    files: "prepare.points.ts, prepare.ledger.ts, prepareLive_live.actions.ts, prepareLive_live.timeout.ts",
    ops: { ...pointsOps, ...ledgerOps, ...actionsLeftOps, ...timeoutReadOps },
  },
  { name: "tabs", files: "screenChange.ts", ops: screenChangeOps },
  { name: "clock", files: "pbp_worker.ts", ops: pbpWorkerOps },
];

/** The rank of each operation's layer, 0 at the top; undefined for a name no layer holds. */
export function layerRank(name: OperationName): number | undefined {
  const rank = gameLayers.findIndex((layer) => Object.hasOwn(layer.ops, name));
  return rank === -1 ? undefined : rank;
}
