// The operations table: every operation of the game screens, gathered from its module and bound to the
// screen's context. The type checks that the modules together define every operation; the order in which
// they may call one another is layers.ts, listed here in that order.
import type { GameContext, GameOperations, OperationDefs, OperationName } from "./context";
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

export const operationDefs: OperationDefs = {
  ...tickOps,
  ...loadOps,
  ...prepareOps,
  ...prepareLiveOps,
  ...playbyplayOps,
  ...startFiveLikeOps,
  ...pointsOps,
  ...ledgerOps,
  ...actionsLeftOps,
  ...timeoutReadOps,
  ...screenChangeOps,
  ...pbpWorkerOps,
};

/** One call through the table, as a page test sees it. */
export interface OperationCall {
  name: OperationName;
  args: unknown[];
}

export interface BindOptions {
  /** Told of every call through the table, before the operation runs. */
  onCall?: (call: OperationCall) => void;
  /** Operations to run instead of the modules' own (page tests). */
  overrides?: Partial<GameOperations>;
  /** Runs every call through the table, after `onCall` (page tests that track which operation is running). */
  runCall?: (call: OperationCall, run: () => unknown) => unknown;
}

type AnyOperation = (...args: unknown[]) => unknown;
type AnyDefinition = (ctx: GameContext, ...args: unknown[]) => unknown;

/**
 * The table bound to `ctx`: `ctx.ops.startWorker()` runs the module's `startWorker(ctx)`. The clock's ticks
 * are wired to the table's `onTick` here, so the clock itself never names the tick.
 */
export function bindOperations(ctx: GameContext, options: BindOptions = {}): GameOperations {
  const bound: Partial<Record<OperationName, AnyOperation>> = {};
  for (const name of Object.keys(operationDefs) as OperationName[]) {
    const definition = operationDefs[name] as AnyDefinition;
    const override = options.overrides?.[name] as AnyOperation | undefined;
    bound[name] = (...args: unknown[]) => {
      const call = { name, args };
      options.onCall?.(call);
      const run = () => (override ? override(...args) : definition(ctx, ...args));
      return options.runCall ? options.runCall(call, run) : run();
    };
  }
  const ops = bound as GameOperations;
  ctx.tickHandler = (tick) => ops.onTick(tick);
  return ops;
}
