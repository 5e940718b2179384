// The real service (`tsx server/main.ts`) as a cluster on SQLite: the workers hand a claim's guarded write to
// the primary, which writes it once however many workers send it at once.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { replyToken } from "../protocol";
import { SESSION_COOKIE } from "./accounts/sessions";
import { newToken, tokenHash } from "./accounts/tokens";
import { freePort } from "./freePort";
import { insertHomeFan, startService, stopService } from "./mainProcess.testkit";
import { seedFixture } from "./seed/lobby.testkit";
import { openDatabase, type Store } from "./store/db";
import { migrate } from "./store/migrate";

/**
 * Holds the database and the service's outbox, and is removed whole at the end.
 */
const dir = mkdtempSync(join(tmpdir(), "benchora-claims-"));
const url = `sqlite:${join(dir, "claims.db")}`;
/**
 * The cookie carries the token itself, while the sessions table gets only its hash.
 */
const token = newToken();

/**
 * The test's own connection to the file the service also opens, used to prepare the rows and to
 * read the results directly.
 */
let store: Store;
let fanId = 0;
let gameId = 0;

beforeAll(async () => {
  store = await openDatabase(url);
  await migrate(store);
  const now = Date.now();
  gameId = (await seedFixture(store, now)).el;
  // The fan starts at 0 points, so the final total comes from the claims and the penalty alone.
  fanId = await insertHomeFan(store, gameId, 0, now);
  // Written directly instead of signing in; it lasts 86,400,000 ms, a day, well past the test.
  await store.db
    .insertInto("sessions")
    .values({ user_id: fanId, token_hash: tokenHash(token), created_at: now, expires_at: now + 86_400_000 })
    .execute();
  // The first quarter of the replay released: RED1's 2FGM is the fan's to claim, and PAR1's 3FGM (the
  // guests') allows one -50.
  await store.db
    .insertInto("fan_quarters")
    .values({ user_id: fanId, game_id: gameId, quarter: 1, released_at: now, closed_at: null })
    .execute();
});

afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A fresh connection each time, so that the requests spread over the workers. */
async function gameplay(port: number, fields: Record<string, string>): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}/service/gameplay.php`, {
    method: "POST",
    headers: { connection: "close", cookie: `${SESSION_COOKIE}=${token}` },
    body: new URLSearchParams({ pw: "bench", user: "Marko-Bn", game: String(gameId), ...fields }),
  });
  // A refused claim also answers 200; only the text tells the outcomes apart.
  expect(res.status).toBe(200);
  return res.text();
}

async function points(): Promise<number> {
  const row = await store.db
    .selectFrom("fan_games")
    .select("points")
    .where("user_id", "=", fanId)
    .executeTakeFirstOrThrow();
  return row.points;
}

describe("claims in the real service with WORKERS=3", () => {
  it("take a play and a -50 once, however many workers get them at once", async () => {
    const port = await freePort();
    // The rows from beforeAll are already there, as startService sets SEED to "none" and leaves
    // the data alone.
    const child = await startService(dir, url, port, 3);
    try {
      // Sent together, nine requests for three workers, so that several claims are under way
      // before the first one is written.
      const claims = await Promise.all(
        Array.from({ length: 9 }, () =>
          gameplay(port, { action: "15", playerIdAction: "RED1", actionId: "2FGM" }),
        ),
      );
      // A successful claim answers with its points as bare digits. One such reply and eight
      // refusals account for all nine, leaving no room for an error reply.
      const scored = claims.filter((reply) => /^\d+$/.test(reply));
      expect(scored).toHaveLength(1);
      expect(claims.filter((reply) => reply === replyToken("gameplay", 15, "nothingScored"))).toHaveLength(8);
      const penalties = await Promise.all(
        Array.from({ length: 6 }, () => gameplay(port, { action: "12", pointsAdd: "-50" })),
      );
      // All six are told "added" although one is written, so the replies prove nothing about
      // duplicates; the total and the award rows below do.
      expect(penalties).toEqual(Array(6).fill(replyToken("gameplay", 12, "added")));
      // If the claim scored 40, the total has to be 40 - 50 = -10; a second penalty would make it
      // -60 and a second claim 30.
      expect(await points()).toBe(Number(scored[0]) - 50);
      const awards = await store.db
        .selectFrom("fan_awards")
        .select(["kind", "points", "quarter"])
        .where("user_id", "=", fanId)
        .execute();
      // The exact list also shows that the claimed play leaves no row in this table, and that the
      // penalty is booked to the released quarter.
      expect(awards).toEqual([{ kind: "penalty", points: -50, quarter: 1 }]);
    } finally {
      // Runs after a failed expectation too, so that no service process outlives the test.
      await stopService(child);
    }
  });
});
