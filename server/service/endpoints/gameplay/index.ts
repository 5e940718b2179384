// gameplay.php is one endpoint: the lobby's actions (core.ts) and the game screens' (play.ts) in one table.
import type { Action } from "../../endpoint";
import { defineEndpoint } from "../../endpoint";
import { coreActions } from "./core";
import { playActions } from "./play";

function merged(...tables: ReadonlyArray<Record<number, Action>>): Record<number, Action> {
  const all: Record<number, Action> = {};
  for (const table of tables)
    for (const [n, action] of Object.entries(table)) {
      if (Object.hasOwn(all, n)) throw new Error(`gameplay.php action ${n} is defined twice`);
      all[Number(n)] = action;
    }
  return all;
}

export const gameplayEndpoint = defineEndpoint("gameplay.php", merged(coreActions, playActions));
