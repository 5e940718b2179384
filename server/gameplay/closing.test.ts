// Closing a whole game's ended quarters at once (settleAll, before the ranking) gives every fan exactly what
// settling each fan alone (settleFan) gives: the same totals, closing awards and closed quarters.
import { describe, expect, it } from "vitest";
import { QUARTER_SECONDS } from "../../game/clock";
import { DEFAULT_LIVE_BREAKS, quarterStartAt } from "../../game/timeline";
import { feedByTimeline } from "../livefeed/timelineFeed.testkit";
import { scheduleLiveGame } from "../seed/copy";
import { importRealGame } from "../seed/realGame.testkit";
import { openDatabase, type Store } from "../store/db";
import { forEachDialect } from "../store/store.testkit";
import { settleAll, settleFan } from "./index";
import { REPLAY_QUARTER_CLOSE_MS } from "./scoring";

/**
 * The same breaks go into the expected quarter ends and into the feed below, so both agree on
 * which quarters are over at the moment of settling.
 */
const BREAKS = DEFAULT_LIVE_BREAKS;
const START_AT = Date.UTC(2020, 1, 15, 18, 0, 0);
/**
 * A quarter's start already includes the breaks before it, so only the quarter's own length is
 * added, turned from seconds into milliseconds.
 */
const endOf = (q: number) => quarterStartAt(START_AT, BREAKS, q) + QUARTER_SECONDS * 1000;
/** Between the end of the third quarter and the end of the fourth. */
const SETTLED_AT = endOf(3) + 60_000;
const MINUTE = 60_000;

/**
 * A null `side` still gets a game record, while a null `followedAt` gets no follow row at all.
 * These are two separate reasons for settling to leave a fan alone.
 */
interface LiveFan {
  name: string;
  side: number | null;
  followedAt: number | null;
  /** -50s the fan claimed, per quarter. */
  claimed?: Record<number, number>;
  /** Quarters with a closed row already (settled before). */
  closed?: number[];
}

/**
 * A live quarter closes only if it ended after the fan followed. "mid-first" pays in the first
 * quarter only for baskets after the follow, "in-halftime" followed a minute after the second
 * quarter's end and owes for the third alone, and "after-third" followed 30 seconds after the last
 * ended quarter and owes nothing. The 40 claims of "claimed-all" are meant to exceed the baskets
 * of a quarter, so nothing is left to charge in quarters 1 and 3.
 */
const LIVE_FANS: LiveFan[] = [
  { name: "before-tip", side: 1, followedAt: START_AT - 10 * MINUTE },
  { name: "guests-fan", side: 2, followedAt: START_AT - MINUTE },
  { name: "mid-first", side: 1, followedAt: quarterStartAt(START_AT, BREAKS, 1) + 4 * MINUTE },
  { name: "in-halftime", side: 2, followedAt: endOf(2) + MINUTE },
  { name: "after-third", side: 1, followedAt: endOf(3) + 30_000 },
  { name: "claimed-some", side: 1, followedAt: START_AT, claimed: { 1: 3, 2: 1 } },
  { name: "claimed-all", side: 2, followedAt: START_AT, claimed: { 1: 40, 3: 40 } },
  { name: "closed-one", side: 1, followedAt: START_AT, closed: [1] },
  { name: "no-side", side: null, followedAt: START_AT },
  { name: "not-following", side: 1, followedAt: null },
];

interface ReplayFan {
  name: string;
  side: number | null;
  /** Quarters released, with their release time; `closed` ones are closed already. */
  quarters: Array<{ q: number; at: number; closed?: boolean }>;
  claimed?: Record<number, number>;
}

/**
 * A replay quarter is over when a later one is released or its waiting time has run out.
 * "fetched-three" has quarters 1 and 2 closed by the third although all are a minute old.
 * "long-ago" sits exactly on the time limit, which counts as over, and "just-now" is one
 * millisecond short of it. "replay-no-side" has a superseded quarter that must stay open because
 * no side can be charged.
 */
const REPLAY_FANS: ReplayFan[] = [
  { name: "fetched-three", side: 1, quarters: [1, 2, 3].map((q) => ({ q, at: SETTLED_AT - MINUTE })) },
  { name: "long-ago", side: 2, quarters: [{ q: 1, at: SETTLED_AT - REPLAY_QUARTER_CLOSE_MS }] },
  { name: "just-now", side: 1, quarters: [{ q: 1, at: SETTLED_AT - REPLAY_QUARTER_CLOSE_MS + 1 }] },
  {
    name: "claims-replay",
    side: 2,
    quarters: [
      { q: 1, at: SETTLED_AT - 3 * MINUTE, closed: true },
      { q: 2, at: SETTLED_AT - 2 * MINUTE },
      { q: 3, at: SETTLED_AT - MINUTE },
    ],
    claimed: { 2: 2 },
  },
  { name: "replay-no-side", side: null, quarters: [1, 2].map((q) => ({ q, at: SETTLED_AT - MINUTE })) },
];

/**
 * Names must be unique across both fan lists, because results are matched by username, and lower
 * case, because the same text fills `username_lower`.
 */
async function addUser(store: Store, name: string): Promise<number> {
  const row = await store.db
    .insertInto("users")
    .values({
      username: name,
      username_lower: name,
      email: `${name}@closing.test`,
      email_lower: `${name}@closing.test`,
      password_hash: "-",
      activated: 1,
      created_at: 0,
      date_birth: "",
      phone: "",
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Everyone starts from the same total, so a difference in the final points can only come from
 * settling.
 */
async function addRecord(store: Store, userId: number, gameId: number, side: number | null) {
  await store.db
    .insertInto("fan_games")
    .values({
      user_id: userId,
      game_id: gameId,
      side,
      started: 1,
      points: 1000,
      created_at: 0,
      updated_at: 0,
    })
    .execute();
}

/**
 * Writes one row per claim because settling counts penalty rows by quarter. The fan's total is
 * left as it is, which does no harm since both ways of settling start from the same state. Object
 * keys arrive as strings, hence the conversion of the quarter.
 */
async function addClaims(store: Store, userId: number, gameId: number, claimed: Record<number, number> = {}) {
  for (const [q, n] of Object.entries(claimed))
    for (let i = 0; i < n; i++)
      await store.db
        .insertInto("fan_awards")
        .values({
          user_id: userId,
          game_id: gameId,
          kind: "penalty",
          points: -50,
          quarter: Number(q),
          created_at: 0,
        })
        .execute();
}

/** The games and fans above; returns each fan and game to settle. */
async function seed(store: Store): Promise<Array<{ userId: number; gameId: number }>> {
  const replay = await importRealGame(store);
  // The live game is scheduled from the imported one, so a single import serves both the live and
  // the replay cases.
  const live = await scheduleLiveGame(store, replay.id, START_AT);
  // Fed by the stand-in's timeline up to the moment of settling.
  await feedByTimeline(store, live, BREAKS, SETTLED_AT);
  const pairs: Array<{ userId: number; gameId: number }> = [];
  for (const f of LIVE_FANS) {
    const userId = await addUser(store, f.name);
    await addRecord(store, userId, live, f.side);
    if (f.followedAt !== null)
      await store.db
        .insertInto("fan_follows")
        .values({ user_id: userId, game_id: live, followed_at: f.followedAt })
        .execute();
    // For a live game the mere presence of a quarter's row keeps settleFan from closing it again.
    // No closing award goes with it, so this quarter costs the fan nothing in either run.
    for (const q of f.closed ?? [])
      await store.db
        .insertInto("fan_quarters")
        .values({ user_id: userId, game_id: live, quarter: q, released_at: endOf(q), closed_at: endOf(q) })
        .execute();
    await addClaims(store, userId, live, f.claimed);
    pairs.push({ userId, gameId: live });
  }
  for (const f of REPLAY_FANS) {
    const userId = await addUser(store, f.name);
    await addRecord(store, userId, replay.id, f.side);
    // A replay quarter has its row from its release on, and a null `closed_at` is what marks it as
    // still open.
    for (const { q, at, closed } of f.quarters)
      await store.db
        .insertInto("fan_quarters")
        .values({
          user_id: userId,
          game_id: replay.id,
          quarter: q,
          released_at: at,
          closed_at: closed ? at : null,
        })
        .execute();
    await addClaims(store, userId, replay.id, f.claimed);
    pairs.push({ userId, gameId: replay.id });
  }
  return pairs;
}

/** Each fan's total, closing awards and closed quarters, by name. */
async function outcome(store: Store) {
  // Rows carry usernames instead of ids, since the data is seeded anew for each run and ids need
  // not repeat. The fixed ordering lets whole results be compared directly.
  const totals = await store.db
    .selectFrom("fan_games as g")
    .innerJoin("users as u", "u.id", "g.user_id")
    .select(["u.username", "g.points"])
    .orderBy("u.username")
    .execute();
  // The seeded -50 claims have the kind "penalty" and stay out of this list, which holds only what
  // settling itself wrote.
  const closings = await store.db
    .selectFrom("fan_awards as a")
    .innerJoin("users as u", "u.id", "a.user_id")
    .select(["u.username", "a.quarter", "a.points"])
    .where("a.kind", "=", "closing")
    .orderBy("u.username")
    .orderBy("a.quarter")
    .execute();
  const closed = await store.db
    .selectFrom("fan_quarters as q")
    .innerJoin("users as u", "u.id", "q.user_id")
    .select(["u.username", "q.quarter", "q.closed_at"])
    .where("q.closed_at", "is not", null)
    .orderBy("u.username")
    .orderBy("q.quarter")
    .execute();
  // Converted so that the comparison does not depend on whether a database driver returns the time
  // as a number or as text.
  return { totals, closings, closed: closed.map((c) => ({ ...c, closed_at: Number(c.closed_at) })) };
}

forEachDialect("closing a whole game's quarters at once", (t) => {
  describe("settleAll", () => {
    it("gives every fan what settling the fan alone gives, and nothing more when run again", async () => {
      await t.clear();
      // One fan after another, without concurrency, gives the reference result that the later runs
      // are held against.
      for (const { userId, gameId } of await seed(t.store))
        await settleFan(t.store, userId, gameId, SETTLED_AT);
      const alone = await outcome(t.store);

      await t.clear();
      await seed(t.store);
      await settleAll(t.store, SETTLED_AT);
      const atOnce = await outcome(t.store);
      expect(atOnce).toEqual(alone);
      // The second run meets quarters that are already closed, so a repeated charge would show up
      // in the totals and in the closing awards.
      await settleAll(t.store, SETTLED_AT);
      expect(await outcome(t.store)).toEqual(alone);

      // Not a comparison of two empty outcomes: the fans above close quarters with and without penalties.
      const closedOf = (name: string) =>
        alone.closed.filter((c) => c.username === name).map((c) => c.quarter);
      // The fourth quarter is missing because settling happens a minute after the third one ends.
      expect(closedOf("before-tip")).toEqual([1, 2, 3]);
      expect(closedOf("in-halftime")).toEqual([3]);
      expect(closedOf("after-third")).toEqual([]);
      // Quarter 1 comes from the seeded row, and settling adds only 2 and 3.
      expect(closedOf("closed-one")).toEqual([1, 2, 3]);
      expect(closedOf("no-side")).toEqual([]);
      expect(closedOf("not-following")).toEqual([]);
      expect(closedOf("fetched-three")).toEqual([1, 2]);
      expect(closedOf("long-ago")).toEqual([1]);
      expect(closedOf("just-now")).toEqual([]);
      expect(closedOf("claims-replay")).toEqual([1, 2]);
      // A closing award is written only when points are taken, so the fully claimed quarters 1 and
      // 3 leave none although they are closed.
      expect(alone.closings.filter((c) => c.username === "claimed-all").map((c) => c.quarter)).toEqual([2]);
      expect(alone.closings.length).toBeGreaterThan(8);

      // Another process closing the whole game while each fan settles here: every quarter closes once.
      await t.clear();
      const pairs = await seed(t.store);
      // A second store on the same database stands in for the other process, so the two share
      // nothing but the database and its locks.
      const other = await openDatabase(t.url);
      try {
        // All calls get the same time, so whichever one closes a quarter first stores the same
        // `closed_at`.
        await Promise.all([
          settleAll(other, SETTLED_AT),
          ...pairs.map(({ userId, gameId }) => settleFan(t.store, userId, gameId, SETTLED_AT)),
          settleAll(t.store, SETTLED_AT),
        ]);
      } finally {
        // Runs even when one of the calls rejects, so the extra connection does not outlive the
        // test.
        await other.close();
      }
      expect(await outcome(t.store)).toEqual(alone);
    });
  });
});
