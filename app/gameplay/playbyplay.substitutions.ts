// Substitutions of the fan's side, shared by both engines: pairing "OUT" with "IN" codes and moving a court
// slot and the bench list over to the incoming player.
import type { OperationDefs } from "./context";

export const substitutionOps = {
  /** Pairs `playersOut` with `playersIn` and carries out each pair. STUB: not built yet. */
  checkRosterChange: async () => {},
  /** Moves one court slot and the bench list to the incoming player. STUB: not built yet. */
  effectImageChange: async () => {},
} satisfies Partial<OperationDefs>;
