// The ranking built once for every process: what a serving process answers while builds come and fail, the
// builder's thread on a real database, and the hand-over between a cluster's primary and its workers.
import { EventEmitter } from "node:events";
import { Writable } from "node:stream";
import { gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Ranking } from "../../../protocol";
import type { PrimaryChannel } from "../../clusterChannel";
import { createLogger } from "../../log";
import { seedFixture } from "../../seed/lobby.testkit";
import { forEachDialect } from "../../store/store.testkit";
import { gzipped } from "../compress";
import { type Harness, startHarness } from "../service.testkit";
import { buildRanking } from "./build";
import { rankingFromPrimary, shareRanking } from "./cluster";
import { localRanking, RankingHub, threadBuilder } from "./hub";
import { RANKING_KEPT_MS } from "./kept";
import { RANKING_SERVED_MAX_MS } from "./shared";

/**
 * Each chunk the logger writes becomes one element of `lines`, and the tests parse an element as
 * one JSON record. The array is handed out itself, not copied, so a test can empty it in place and
 * go on collecting.
 */
function logSink() {
  const lines: string[] = [];
  const sink = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, logger: createLogger("warn", sink) };
}

/** Builds that the test finishes by hand. */
function handBuilds() {
  const calls: Array<{ now: number; done(text: string): void; fail(err: Error): void }> = [];
  // A promise's executor runs at once, so the entry is in `calls` as soon as the hub starts a
  // build. A test can therefore read `calls[0]` right after `reply` or `want`, with no await
  // between.
  const build = (now: number) =>
    new Promise<{ text: string; gzip: Buffer }>((resolve, reject) => {
      calls.push({ now, done: (text) => resolve({ text, gzip: gzipSync(text) }), fail: reject });
    });
  return { calls, build };
}

/**
 * An immediate runs after the promise callbacks already queued, so the hub's handlers and the
 * delivery to the serving side have run by then. It also comes after immediates queued earlier,
 * which the in-memory channel below relies on.
 */
const settled = () => new Promise((r) => setImmediate(r));

describe("a serving process's ranking, built elsewhere", () => {
  let t: number;
  const now = () => t;
  beforeEach(() => {
    // The clock moves only where a test moves it. The hub and `reply` have to see the same `t`,
    // since both compare it with a build's start.
    t = 1_000_000;
  });

  it("waits for the first build, serves it, and past RANKING_KEPT_MS serves it while one fresh build runs", async () => {
    const { calls, build } = handBuilds();
    const shared = localRanking(new RankingHub(build, logSink().logger, now));
    // With nothing to serve, the age counts as infinite: the request asks for a build and waits.
    // The hub has never built, so it starts without a timer.
    const first = shared.reply(t);
    expect(calls.map((c) => c.now)).toEqual([t]);
    calls[0]?.done("A");
    expect(await first).toBe("A");
    // At an age of 2999 ms the reply is still fresh and no build is asked for; one millisecond
    // later, at exactly 3000, the next request asks.
    t += RANKING_KEPT_MS - 1;
    expect(await shared.reply(t)).toBe("A");
    expect(calls).toHaveLength(1);
    t += 1;
    // All three get the old text at once. Only the first asks for a build: `askedAt` is then set
    // and holds the other two back until a result is delivered.
    expect([await shared.reply(t), await shared.reply(t), await shared.reply(t)]).toEqual(["A", "A", "A"]);
    expect(calls).toHaveLength(2);
    calls[1]?.done("B");
    await settled();
    expect(await shared.reply(t)).toBe("B");
    // The reply's gzip is the one built with it, sent as it is.
    expect(gunzipSync(await gzipped("B")).toString()).toBe("B");
  });

  it("logs a failed build, answers the waiting requests with the failure, and serves the next build", async () => {
    const { calls, build } = handBuilds();
    const { lines, logger } = logSink();
    const shared = localRanking(new RankingHub(build, logger, now));
    const waiting = [shared.reply(t), shared.reply(t)];
    calls[0]?.fail(new Error("the database is gone"));
    for (const w of waiting) await expect(w).rejects.toThrow("the database is gone");
    // Exactly one record for two waiting requests, because the hub logs the failure once per build
    // and the waiters are merely rejected.
    expect(lines.map((l) => JSON.parse(l) as { event?: string; err?: { message?: string } })).toEqual([
      expect.objectContaining({
        event: "ranking_build_failed",
        err: expect.objectContaining({ message: "the database is gone" }),
      }),
    ]);
    // A failed build counts towards the spacing too. Without this step the hub would set a real
    // timer for 3000 ms, and `calls[1]` would not exist yet on the line that finishes it.
    t += RANKING_KEPT_MS;
    const next = shared.reply(t);
    calls[1]?.done("C");
    expect(await next).toBe("C");
  });

  it("builds at most once every RANKING_KEPT_MS however often it is asked", async () => {
    // The hub's timer and its clock are separate here: the fake timers drive `setTimeout`, `t`
    // answers `now()`. Both must be advanced by the same amount.
    vi.useFakeTimers();
    try {
      const { calls, build } = handBuilds();
      const hub = new RankingHub(build, logSink().logger, now);
      hub.want();
      calls[0]?.fail(new Error("no"));
      // Lets the rejection reach the hub, which clears `building`. Otherwise the calls to `want`
      // below would return early and set no timer.
      await vi.advanceTimersByTimeAsync(0);
      t += 1000;
      // The first call sets a timer for 1,000,000 + 3000 - 1,001,000 = 2000 ms; the second finds
      // that timer and does nothing.
      hub.want();
      hub.want();
      expect(calls).toHaveLength(1);
      t += RANKING_KEPT_MS - 1000;
      await vi.advanceTimersByTimeAsync(RANKING_KEPT_MS - 1000);
      expect(calls.map((c) => c.now)).toEqual([1_000_000, 1_000_000 + RANKING_KEPT_MS]);
    } finally {
      // Restored even when an expectation fails, or later tests would wait on faked timers and
      // immediates.
      vi.useRealTimers();
    }
  });

  it("no longer serves a reply RANKING_SERVED_MAX_MS old: the request waits for a fresh one", async () => {
    const { calls, build } = handBuilds();
    const shared = localRanking(new RankingHub(build, logSink().logger, now));
    const first = shared.reply(t);
    calls[0]?.done("old");
    await first;
    t += RANKING_SERVED_MAX_MS;
    let answer: string | undefined;
    // Not awaited yet: the age is exactly 60,000 ms, which no longer counts as servable, so this
    // promise stays open until the second build is done.
    const late = shared.reply(t).then((a) => {
      answer = a;
    });
    await settled();
    expect(answer).toBeUndefined();
    calls[1]?.done("new");
    await late;
    expect(answer).toBe("new");
  });
});

describe("the ranking between a cluster's primary and its workers", () => {
  /** A primary and one worker joined by an in-memory channel. */
  function joined() {
    // Just the parts `shareRanking` uses: the emitter's `on` and `off`, and `workers`.
    const cluster = new EventEmitter() as EventEmitter & { workers: Record<string, unknown> };
    const toWorker = new EventEmitter();
    const worker = {
      isConnected: () => true,
      send: (m: unknown) => {
        // Delivered in a later turn, as between real processes, so neither side can count on an
        // answer within its own call.
        setImmediate(() => toWorker.emit("message", m));
        return true;
      },
    };
    cluster.workers = { 1: worker };
    const channel: PrimaryChannel = {
      connected: true,
      send: (m) => {
        // The sender is passed along as the same object that stands in `workers`, since the
        // primary answers a request through that argument.
        setImmediate(() => cluster.emit("message", worker, m));
        return true;
      },
      on: (event, listener) => toWorker.on(event, listener),
    };
    return { cluster, channel };
  }

  it("hands each build to the worker that asked, as the text and the gzip built", async () => {
    const { calls, build } = handBuilds();
    const { cluster, channel } = joined();
    let t = 5_000_000;
    const hub = new RankingHub(build, logSink().logger, () => t);
    const stop = shareRanking(cluster as never, hub);
    const shared = rankingFromPrimary(channel);
    const text = JSON.stringify({
      MarkoBn: { position: 1, username: "MarkoBn", gamesPlayed: 1, points_toal: 9 },
    });
    const first = shared.reply(t);
    // One turn is enough for the "wanted" message to reach the primary and start the build: its
    // immediate was queued before this one.
    await settled();
    expect(calls).toHaveLength(1);
    calls[0]?.done(text);
    expect(await first).toBe(text);
    expect(gunzipSync(await gzipped(text)).toString()).toBe(text);
    // A failure reaches the worker's waiting requests.
    t += RANKING_SERVED_MAX_MS;
    // The first delivery cleared `askedAt`, and the kept text is now too old both for the worker
    // to serve and for the primary to hand out again. So the request waits and a second build
    // starts.
    const late = shared.reply(t);
    await settled();
    // Only the error's message crosses the channel; the worker makes a new Error from it.
    calls[1]?.fail(new Error("the database is gone"));
    await expect(late).rejects.toThrow("the database is gone");
    stop();
  });
});

forEachDialect("ranking.php built in the builder's thread", (t) => {
  let h: Harness;
  let builder: ReturnType<typeof threadBuilder>;
  const { lines, logger } = logSink();
  beforeAll(async () => {
    builder = threadBuilder({ databaseUrl: t.url });
    // No clock is passed, so this hub runs on `Date.now`, not on the harness's clock.
    const hub = new RankingHub(builder.build, logger);
    h = await startHarness(t, { logger, ranking: localRanking(hub) });
  });
  // The app closes first, so no request can ask for a build while the thread is being terminated.
  afterAll(async () => {
    await h.close();
    await builder.stop();
  });

  it("answers what the process would build itself, gzipped as built", async () => {
    await t.clear();
    const fx = await seedFixture(t.store, h.clock.now());
    await h.fan("Marko-Bn");
    await t.store.db
      .insertInto("fan_games")
      .values({
        user_id: t.store.db.selectFrom("users").select("id").where("username", "=", "Marko-Bn"),
        game_id: fx.el,
        side: 1,
        started: 1,
        points: 300,
        created_at: h.clock.now(),
        updated_at: h.clock.now(),
      })
      .execute();
    const r = await h.app.inject({
      method: "POST",
      url: "/service/ranking.php",
      headers: { "content-type": "application/x-www-form-urlencoded", "accept-encoding": "gzip" },
      payload: "pw=bench&action=1",
    });
    expect(r.statusCode).toBe(200);
    // Either form of the reply is accepted; the text inside is what gets compared.
    const text = r.headers["content-encoding"] === "gzip" ? gunzipSync(r.rawPayload).toString() : r.body;
    // The same rows built on this process's own connection have to give the identical string, not
    // just equal data.
    expect(text).toBe(await buildRanking(t.store, Date.now()));
    expect((JSON.parse(text) as Ranking)["Marko-Bn"]).toEqual({
      position: 1,
      username: "Marko-Bn",
      gamesPlayed: 1,
      points_toal: 300,
    });
    expect(lines).toEqual([]);
  });

  it("answers a build that fails with the action's fault reply, logged", async () => {
    // The rejection is handled in a microtask, after `reply` has added its waiter, so even a build
    // that fails immediately reaches the request.
    const failing = new RankingHub(() => Promise.reject(new Error("no such table: fan_games")), logger);
    const broken = await startHarness(t, { logger, ranking: localRanking(failing) });
    try {
      // Emptied in place because the sink still holds this array; it drops what was logged before
      // the request.
      lines.length = 0;
      const r = await broken.post("ranking.php", { action: "1" });
      expect([r.status, r.body]).toEqual([200, "-1"]);
      const events = lines.map((l) => (JSON.parse(l) as { event?: string; msg?: string }).event ?? "");
      expect(events).toContain("ranking_build_failed");
      // The failure shows up twice: as the hub's own event, and as the service's fault record for
      // the request that was waiting.
      expect(lines.some((l) => l.includes("service fault") && l.includes("no such table: fan_games"))).toBe(
        true,
      );
    } finally {
      await broken.close();
    }
  });
});
