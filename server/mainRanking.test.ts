// The real service (`tsx server/main.ts`) with one process and with a cluster: ranking.php answers what the
// builder's thread made in the primary, on every worker, and a change of the points shows within the kept time.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Ranking } from "../protocol";
import { freePort } from "./freePort";
import { insertHomeFan, startService, stopService } from "./mainProcess.testkit";
import { seedFixture } from "./seed/lobby.testkit";
import { RANKING_KEPT_MS } from "./service/endpoints/ranking";
import { openDatabase, type Store } from "./store/db";
import { migrate } from "./store/migrate";

const dir = mkdtempSync(join(tmpdir(), "benchora-ranking-"));
const url = `sqlite:${join(dir, "ranking.db")}`;

/** A fresh connection each time, so that the requests spread over the workers. */
async function ranking(port: number): Promise<Ranking> {
  const res = await fetch(`http://127.0.0.1:${port}/service/ranking.php`, {
    method: "POST",
    headers: { connection: "close" },
    body: new URLSearchParams({ pw: "bench", action: "1" }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Ranking;
}

let store: Store;
let fanId = 0;

beforeAll(async () => {
  store = await openDatabase(url);
  await migrate(store);
  const now = Date.now();
  const gameId = (await seedFixture(store, now)).el;
  fanId = await insertHomeFan(store, gameId, 300, now);
});

afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("ranking.php of the real service", () => {
  it.each([1, 3])(
    "with WORKERS=%i answers the built ranking everywhere and shows a change in time",
    async (workers) => {
      await store.db.updateTable("fan_games").set({ points: 300 }).where("user_id", "=", fanId).execute();
      const port = await freePort();
      const child = await startService(dir, url, port, workers);
      try {
        const entry = { position: 1, username: "Marko-Bn", gamesPlayed: 1 };
        for (let i = 0; i < 6; i++)
          expect((await ranking(port))["Marko-Bn"]).toEqual({ ...entry, points_toal: 300 });
        await store.db.updateTable("fan_games").set({ points: 450 }).where("user_id", "=", fanId).execute();
        const changedAt = Date.now();
        let seen = 300;
        while (seen !== 450 && Date.now() - changedAt < 3 * RANKING_KEPT_MS) {
          await new Promise((r) => setTimeout(r, 100));
          seen = Number((await ranking(port))["Marko-Bn"]?.points_toal);
        }
        expect(seen).toBe(450);
        // Every worker has it once it has unpacked the build it was handed along with the others.
        await new Promise((r) => setTimeout(r, 300));
        for (let i = 0; i < 6; i++)
          expect((await ranking(port))["Marko-Bn"]).toEqual({ ...entry, points_toal: 450 });
      } finally {
        await stopService(child);
      }
    },
  );
});
