// A session that another service process read and passed on (store/engine/sharedReads.ts) is taken as if this
// process had read it itself: for the fan it belongs to, for 60 s from its read, and until sessions are
// deleted here.
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { type Harness, startHarness } from "../service/service.testkit";
import { forEachDialect } from "../store/store.testkit";
import { learnSession, SESSION_KEPT_MS } from "./sessions";
import { newToken, tokenHash } from "./tokens";

forEachDialect("sessions passed on by another process", (t) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(t);
  });
  afterAll(() => h.close());

  it.each([
    ["for the fan it belongs to, in any case", "MARKO-bn", 0, false, "1"],
    ["not for another fan", "Petar-Bn", 0, false, "0"],
    ["not 60 s after it was read", "Marko-Bn", SESSION_KEPT_MS, false, "0"],
    ["not once sessions were deleted here", "Marko-Bn", 0, true, "0"],
  ] as const)("is taken %s", async (_case, username, laterMs, deleted, reply) => {
    // No such session in the database: only what was passed on can answer for it.
    const token = newToken();
    const now = h.clock.now();
    learnSession(t.store, {
      kind: "session",
      tokenHash: tokenHash(token),
      readAt: now,
      sessionId: 1_000_000,
      expiresAt: now + 86_400_000,
      userId: 1_000_000,
      username: "Marko-Bn",
      usernameLower: "marko-bn",
    });
    if (deleted) t.store.changes.note(["sessions"], true);
    h.clock.advance(laterMs);
    expect((await h.post("user.php", { action: "4", username }, token)).body).toBe(reply);
  });
});

forEachDialect("a session read once for the requests that need it at the same time", (t) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(t);
  });
  afterAll(() => h.close());

  it("is read once, and each of them answered for the fan", async () => {
    const token = await h.fan("Ana-Bn");
    // A phone that opens the game screen sends several requests at once; what a process reads of a session it
    // passes on, once per read.
    const share = vi.spyOn(t.store.shared, "share");
    try {
      const replies = await Promise.all(
        Array.from({ length: 4 }, () => h.post("user.php", { action: "4", username: "Ana-Bn" }, token)),
      );
      expect(replies.map((r) => r.body)).toEqual(["1", "1", "1", "1"]);
      const sessionReads = share.mock.calls.filter(([read]) => read.kind === "session");
      expect(sessionReads).toHaveLength(1);
    } finally {
      share.mockRestore();
    }
  });
});
