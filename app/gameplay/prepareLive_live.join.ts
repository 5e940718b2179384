// Joining a party from the live screen's Party view.
import type { OperationDefs } from "./context";

export const joinOps = {
  /** "Join this party": action 16 (blocking). STUB: not built yet. */
  addToParty: async () => {},
} satisfies Partial<OperationDefs>;
