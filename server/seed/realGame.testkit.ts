// A real replay game from the data folder, imported into a store, for the tests of the rules and the service.
// Test-only module.
import { join } from "node:path";
import type { PlayRecord } from "../../protocol";
import type { Store } from "../store/db";
import { DATA_DIR, readGameFolder } from "./folder";
import { storeImportedGame } from "./importer";

/** Euroleague 2019-20, game 12: Crvena Zvezda v Partizan (no overtime). */
export const REAL_GAME = join(DATA_DIR, "euroleague", "E2019", "12");
/** Euroleague 2019-20, game 43: 62-62 after the fourth quarter, 70-82 after one overtime period. */
export const OVERTIME_GAME = join(DATA_DIR, "euroleague", "E2019", "43");

export interface RealGame {
  id: number;
  season: string;
  gameNum: number;
  homeStarters: string[];
  homeBench: string[];
}

export async function importRealGame(store: Store, folder = REAL_GAME): Promise<RealGame> {
  const g = readGameFolder(folder);
  const { id } = await storeImportedGame(store, g, { now: 0 });
  const home = g.players.filter((p) => p.side === 1);
  return {
    id,
    season: g.season,
    gameNum: g.gameNum,
    homeStarters: home.filter((p) => p.isStarter).map((p) => p.code),
    homeBench: home.filter((p) => !p.isStarter).map((p) => p.code),
  };
}

export const isFieldGoal = (p: PlayRecord) => p.tip === "2FGM" || p.tip === "3FGM";
