/*
 * Runs several workers and one primary over a fake cluster and compares how far their deletion
 * counts move. A deletion noted in one worker goes to the relay, which numbers it and sends it to
 * every connected worker, its sender included. Delivery takes time, so a case must settle before
 * it reads the counts.
 */
import type { Worker } from "node:cluster";
import { describe, expect, it } from "vitest";
import { fakeCluster } from "../../clusterChannel.testkit";
import { TableChanges } from "./changes";
import { relayDeletions, shareDeletions } from "./sharedDeletions";

/**
 * The relay is attached to the array itself, so a case can destructure the workers or reach the
 * primary's side through `relay`.
 */
function cluster(count: number) {
  const { primary, add } = fakeCluster();
  const workers = Array.from({ length: count }, () => {
    const { worker, channel } = add();
    const changes = new TableChanges();
    shareDeletions(changes, ["sessions", "users"], channel);
    return { worker, channel, changes };
  });
  const relay = relayDeletions(primary, () => workers.map((w) => w.worker as Worker));
  return Object.assign(workers, { relay });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe("deletions passed on through the primary", () => {
  // How far each worker's deletion count of the sessions' tables moves: the one that deleted, and the others.
  it.each([
    ["a deletion of sessions", ["sessions"], true, [1, 1]],
    ["a deletion of users (their sessions go with them)", ["users"], true, [1, 1]],
    ["a schema change (both tables, for the others)", ["*"], true, [1e9, 2]],
    ["a new session", ["sessions"], false, [0, 0]],
    ["a deletion of another table", ["fan_follows"], true, [0, 0]],
  ] as const)("%s", async (_case, tables, deleted, [own, others]) => {
    const [a, b, c] = cluster(3);
    if (!a || !b || !c) throw new Error("three workers");
    // Both tables count together, which is why a schema change moves the other workers by 2.
    const count = () => [a, b, c].map((w) => w.changes.deletions("sessions", "users"));
    const before = count();
    a.changes.note(tables, deleted);
    await settle();
    // The worker that deleted counts it once, not again when it comes back.
    expect(count().map((v, i) => v - (before[i] ?? 0))).toEqual([own, others, others]);
  });

  it("of another machine, heard by the primary, reach every worker, numbered like their own", async () => {
    const workers = cluster(3);
    workers[0]?.changes.note(["sessions"], true);
    await settle();
    // No worker is the sender here, so none gets it marked as its own and all three count it: 1
    // from the first deletion, then 2.
    workers.relay.deletedElsewhere(["users"]);
    await settle();
    expect(workers.map((w) => w.changes.deletions("sessions", "users"))).toEqual([2, 2, 2]);
    expect(workers.relay.count()).toBe(2);
  });

  it("reach only the workers still connected", async () => {
    const [a, b] = cluster(2);
    if (!a || !b) throw new Error("two workers");
    // Must come before the deletion, since the relay asks isConnected() at the moment it passes
    // one on.
    b.channel.connected = false;
    a.changes.note(["sessions"], true);
    await settle();
    expect(b.changes.deletions("sessions")).toBe(0);
  });
});
