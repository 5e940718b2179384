// The operations table: every operation of the game screens, gathered from its module and bound to the
// screen's context. The type checks that the modules together define each operation exactly once.
import type { GameContext, GameOperations, OperationDefs, OperationName } from "./context";
import { pbpWorkerOps } from "./pbp_worker";
import { playbyplayOps } from "./playbyplay";
import { prepareOps } from "./prepare";
import { prepareLiveOps } from "./prepareLive_live";
import { screenChangeOps } from "./screenChange";
import { startFiveLikeOps } from "./startFiveLike";

export const operationDefs: OperationDefs = {
  ...prepareOps,
  ...pbpWorkerOps,
  ...playbyplayOps,
  ...startFiveLikeOps,
  ...prepareLiveOps,
  ...screenChangeOps,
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
}

type AnyOperation = (...args: unknown[]) => unknown;
type AnyDefinition = (ctx: GameContext, ...args: unknown[]) => unknown;

/** The table bound to `ctx`: `ctx.ops.startWorker()` runs the module's `startWorker(ctx)`. */
export function bindOperations(ctx: GameContext, options: BindOptions = {}): GameOperations {
  const bound: Partial<Record<OperationName, AnyOperation>> = {};
  for (const name of Object.keys(operationDefs) as OperationName[]) {
    const definition = operationDefs[name] as AnyDefinition;
    const override = options.overrides?.[name] as AnyOperation | undefined;
    bound[name] = (...args: unknown[]) => {
      options.onCall?.({ name, args });
      return override ? override(...args) : definition(ctx, ...args);
    };
  }
  return bound as GameOperations;
}
