// gameplay.php is one endpoint: the lobby's actions (core.ts) and the game screens' (play.ts) in one table.
import { defineEndpoint } from "../../endpoint";
import { coreActions } from "./core";

export const gameplayEndpoint = defineEndpoint("gameplay.php", { ...coreActions });
