// Live synchronisation of `live`: the set-up steps and readings (prepareLive_live.setup.ts) and joining a
// party from the game (prepareLive_live.join.ts), gathered for the operations table. Its reader of the
// actions left (prepareLive_live.actions.ts) sits lower in the call order (layers.ts) and is gathered there.
import type { OperationDefs } from "./context";
import { joinOps } from "./prepareLive_live.join";
import { liveSetupOps } from "./prepareLive_live.setup";

export const prepareLiveOps = { ...liveSetupOps, ...joinOps } satisfies Partial<OperationDefs>;
