/*
 * Runs whole processes over a fake cluster, each sharing both deletions and reads, to check which
 * reads the others learn. A read carries the deletion count its process had heard of when it was
 * marked, and the primary passes it on if that equals its own count. The two relays therefore
 * share one count, and the order of marks, deletions and settling decides each outcome.
 */
import type { Worker } from "node:cluster";
import { describe, expect, it } from "vitest";
import { type FakeWorker, fakeCluster } from "../../clusterChannel.testkit";
import { TableChanges } from "./changes";
import { relayDeletions, shareDeletions } from "./sharedDeletions";
import { relayReads, type SharedRead, type SharedReads, shareReads } from "./sharedReads";

interface Process extends FakeWorker {
  changes: TableChanges;
  reads: SharedReads;
  /**
   * What the other processes' reads brought in; share() does not add a process's own reads here.
   */
  learned: SharedRead[];
}

function cluster(count: number) {
  const { primary, add } = fakeCluster();
  const all: Process[] = [];
  // Can also be called after the relays are set up: they ask for the workers at each message, so a
  // late process is reached too.
  const start = (): Process => {
    const { worker, channel } = add();
    const changes = new TableChanges();
    const learned: SharedRead[] = [];
    const reads = shareReads(
      shareDeletions(changes, ["sessions", "users"], channel),
      (r) => learned.push(r),
      channel,
      1,
    );
    const p = { worker, channel, changes, reads, learned };
    all.push(p);
    return p;
  };
  for (let i = 0; i < count; i++) start();
  const workers = () => all.map((p) => p.worker as Worker);
  const deletions = relayDeletions(primary, workers);
  // Takes the deletions relay because its count() is what a read's mark is compared with.
  relayReads(primary, workers, deletions);
  return { all, start, deletions };
}

/**
 * Has to outlast the 1 ms a process gathers its reads here, plus the way through the primary and
 * back.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

const follow = (userId: number): SharedRead => ({ kind: "fanInGame", userId, gameId: 7, followedAt: 1_000 });
const session: SharedRead = {
  kind: "session",
  tokenHash: "ab".repeat(32),
  readAt: 5,
  sessionId: 3,
  expiresAt: 9_000,
  userId: 1,
  username: "Marko-Bn",
  usernameLower: "marko-bn",
};

/** Three processes, started and settled: each has heard the primary's count of deletions. */
async function three() {
  const { all, start, deletions } = cluster(3);
  await settle();
  const [a, b, c] = all;
  if (!a || !b || !c) throw new Error("three processes");
  return { a, b, c, start, deletions };
}

describe("reads passed on through the primary", () => {
  it("reach every other process, in the order read, and not the one that read them", async () => {
    const { a, b, c } = await three();
    // Both reads are shared before the timer fires, so they travel in one message, in this order.
    a.reads.share(session, a.reads.mark());
    a.reads.share(follow(2), a.reads.mark());
    await settle();
    expect([a.learned, b.learned, c.learned]).toEqual([[], [session, follow(2)], [session, follow(2)]]);
  });

  it("are not passed on when a deletion came in after they were read", async () => {
    const { a, b, c } = await three();
    // The mark is 0 here, and B's deletion moves the primary to 1. The two reads below are
    // gathered under the lower of their marks, min(0, 1) = 0, so the primary drops both; the third
    // goes in a later message with mark 1 and passes.
    const before = a.reads.mark();
    b.changes.note(["sessions"], true);
    await settle();
    a.reads.share(follow(1), before);
    // Read after the deletion was heard of, but gathered with the one before: it goes with it.
    a.reads.share(follow(2), a.reads.mark());
    await settle();
    a.reads.share(follow(3), a.reads.mark());
    await settle();
    expect(c.learned).toEqual([follow(3)]);
    expect(b.learned).toEqual([follow(3)]);
  });

  it("are not passed on when another machine's deletion came in after they were read", async () => {
    const { a, b, c, deletions } = await three();
    const before = a.reads.mark();
    // Raises the primary's count to 1 with no worker as sender; A hears of it too, so its next
    // mark is 1 and the follow further down passes.
    deletions.deletedElsewhere(["sessions"]);
    await settle();
    a.reads.share(session, before);
    await settle();
    expect([b.learned, c.learned]).toEqual([[], []]);
    a.reads.share(follow(7), a.reads.mark());
    await settle();
    expect([b.learned, c.learned]).toEqual([[follow(7)], [follow(7)]]);
  });

  it("are dropped by a process whose own deletion has not come back from the primary yet", async () => {
    const { a, b, c } = await three();
    // A's read reaches the primary just before B's sign-out does, and so reaches B after B deleted.
    a.channel.send?.({ channel: "benchora:reads", heard: a.reads.mark(), reads: [session] });
    // B now has one deletion pending, and drops every reads message until the primary returns it.
    // A's message was sent directly, without the gathering delay, so that it leaves first with a
    // count the primary still accepts.
    b.changes.note(["sessions"], true);
    await settle();
    expect(b.learned).toEqual([]);
    // C heard the read before the deletion, which then drops what C keeps of it.
    expect(c.learned).toEqual([session]);
    expect(c.changes.deletions("sessions")).toBe(1);
    // Once its deletion is back, B hears again.
    a.reads.share(follow(4), a.reads.mark());
    await settle();
    expect(b.learned).toEqual([follow(4)]);
  });

  it("from a process started after deletions pass once it has heard their count", async () => {
    const { a, b, start } = await three();
    a.changes.note(["sessions"], true);
    b.changes.note(["users"], true);
    await settle();
    // The primary is at 2 by now, and D learns that from the answer to its first, empty message. A
    // mark taken before settling would be 0, and the primary would drop the read.
    const d = start();
    await settle();
    d.reads.share(follow(5), d.reads.mark());
    await settle();
    expect(a.learned).toEqual([follow(5)]);
  });

  it("are taken only in the shapes a process sends", async () => {
    const { a, b } = await three();
    // One fault each: a numeric hash, an unknown kind, a text id in the side, a text time, and
    // null. They are checked one by one on arrival, so the valid follow sent behind them still
    // gets through.
    const bad = [
      { ...session, tokenHash: 12 },
      { ...session, kind: "other" },
      { kind: "fanInGame", userId: 1, gameId: 7, side: { id: "x", side: 1 } },
      { kind: "fanInGame", userId: 1, gameId: 7, followedAt: "soon" },
      null,
    ];
    a.channel.send?.({ channel: "benchora:reads", heard: a.reads.mark(), reads: [...bad, follow(6)] });
    // Stops at the primary, which passes on nothing when `reads` is not an array.
    a.channel.send?.({ channel: "benchora:reads", heard: a.reads.mark(), reads: "not a list" });
    await settle();
    expect(b.learned).toEqual([follow(6)]);
  });
});
